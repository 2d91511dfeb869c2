import {
  CONTRACT_SECRET,
  CONTRACT_VERSIONS,
  TRUSTING_SERVER_CASES,
  VERIFYING_SERVER_CASES,
  caseBodyText,
  runCase,
  type CaseAnswer,
  type CaseRequest,
  type ContractCase,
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
  const json = response.headers.get('content-type')?.startsWith('application/json');
  return { status: response.status, body: json ? JSON.parse(text) : text };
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

  const run = (server: () => TestServer) => async (kase: ContractCase) =>
    runCase((request) => exchange(server().url, request), kase, `${store}-${++serial}`);

  test.each(TRUSTING_SERVER_CASES)(
    'paying reported rewards: $name',
    run(() => trusting),
  );
  test.each(VERIFYING_SERVER_CASES)(
    'paying confirmed rewards: $name',
    run(() => verifying),
  );
});
