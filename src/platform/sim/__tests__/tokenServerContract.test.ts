import {
  CONTRACT_SECRET,
  CONTRACT_VERSIONS,
  TRUSTING_SERVER_CASES,
  VERIFYING_SERVER_CASES,
  caseBodyText,
  runCase,
  type CaseAnswer,
  type CaseRequest,
} from '../../../../contract/__tests__/cases';
import {
  answerServerRequest,
  type ServerBalances,
  type ServerRequests,
  type ServerRewards,
} from '../tokenServer';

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
    const json = answer.contentType.startsWith('application/json');
    return { status: answer.status, body: json ? JSON.parse(answer.body) : answer.body };
  };
}

describe('the in-page token server keeps the contract', () => {
  test.each(TRUSTING_SERVER_CASES)('paying reported rewards: $name', async (kase) => {
    await runCase(inPage(), kase, 'page');
  });

  test.each(VERIFYING_SERVER_CASES)('paying confirmed rewards: $name', async (kase) => {
    await runCase(inPage({ secret: CONTRACT_SECRET, orders: {}, claims: {} }), kase, 'page');
  });
});
