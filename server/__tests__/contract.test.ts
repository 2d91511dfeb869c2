/*
 * Runs one shared set of contract cases over HTTP against real servers, once for each storage
 * backend. Two servers start side by side for a backend: one with the default reward settings, one
 * that verifies rewards with the secret the cases share. A case's request goes to one of them by
 * fetch, and the answer is reduced to status, content type and text before the cases judge it.
 */
import {
  CONTRACT_SECRET,
  CONTRACT_VERSIONS,
  caseAnswer,
  caseBodyText,
  keepsTheContract,
  type CaseAnswer,
  type CaseRequest,
} from '../../contract/__tests__/cases';
import { STORES, appHeaders, startTestServer, type TestServer } from './http';

/** The app's own request; the answer read as JSON only when it says it is. */
async function exchange(url: string, request: CaseRequest): Promise<CaseAnswer> {
  const response = await fetch(url + request.path, {
    method: request.method,
    headers: appHeaders,
    body: caseBodyText(request),
  });
  const text = await response.text();
  return caseAnswer(response.status, response.headers.get('content-type') ?? '', text);
}

const versions = { minVersion: CONTRACT_VERSIONS.minimum, latestVersion: CONTRACT_VERSIONS.latest };

describe.each(STORES)('the token contract on %s', (store) => {
  let trusting: TestServer;
  let verifying: TestServer;
  let serial = 0;

  beforeAll(async () => {
    [trusting, verifying] = await Promise.all([
      startTestServer({ store, ...versions }),
      startTestServer({
        store,
        ...versions,
        rewards: 'verified',
        rewardSecret: CONTRACT_SECRET,
        rewardWaitMs: 0,
      }),
    ]);
  });

  afterAll(async () => {
    await Promise.all([trusting?.stop(), verifying?.stop()]);
  });

  keepsTheContract(
    {
      // Functions rather than values: this object is built while tests are collected, before
      // beforeAll has assigned either server.
      trusting: () => (request) => exchange(trusting.url, request),
      verifying: () => (request) => exchange(verifying.url, request),
    },
    () => `${store}-${++serial}`,
  );
});
