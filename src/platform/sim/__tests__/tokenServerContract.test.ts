/*
 * Runs the shared contract cases against the in-page token server, by wrapping it as a function
 * from a case's request to its answer.
 */
import {
  CONTRACT_SECRET,
  CONTRACT_VERSIONS,
  caseAnswer,
  caseBodyText,
  keepsTheContract,
  type CaseAnswer,
  type CaseRequest,
} from '../../../../contract/__tests__/cases';
import {
  answerServerRequest,
  type ServerBalances,
  type ServerRequests,
  type ServerRewards,
} from '../tokenServer';

/**
 * Each call makes a server with its own empty balances and request ids, kept across the requests
 * sent to it.
 */
function inPage(rewards?: ServerRewards) {
  const balances: ServerBalances = {};
  const requests: ServerRequests = {};
  return async (request: CaseRequest): Promise<CaseAnswer> => {
    const answer = answerServerRequest(
      balances,
      {
        method: request.method,
        url: `https://pebblow.example${request.path}`,
        body: caseBodyText(request),
      },
      CONTRACT_VERSIONS,
      rewards,
      requests,
    );
    return caseAnswer(answer.status, answer.contentType, answer.body);
  };
}

describe('the in-page token server keeps the contract', () => {
  keepsTheContract(
    {
      // Without a rewards record the server pays adds unconfirmed; the other one gets fresh orders
      // and claims each time.
      trusting: () => inPage(),
      verifying: () => inPage({ secret: CONTRACT_SECRET, orders: {}, claims: {} }),
    },
    () => 'page',
  );
});
