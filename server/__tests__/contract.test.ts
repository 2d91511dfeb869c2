import {
  CONTRACT_CASES,
  CONTRACT_SECRET,
  CONTRACT_VERSIONS,
  REQUEST_ID_CASES,
  TRUSTED_REWARD_CASES,
  VERIFIED_REWARD_CASES,
  runCase,
  type CaseAnswer,
  type CaseRequest,
  type ContractCase,
} from '../../contract/__tests__/cases';
import { STORES, appHeaders, startTestServer, type TestServer } from './http';

/** The app's own request; the answer read as JSON only when it says it is. */
async function exchange(url: string, request: CaseRequest): Promise<CaseAnswer> {
  const { body } = request;
  const response = await fetch(url + request.path, {
    method: request.method,
    headers: appHeaders,
    body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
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

  test.each([...CONTRACT_CASES, ...REQUEST_ID_CASES, ...TRUSTED_REWARD_CASES])(
    'paying reported rewards: $name',
    run(() => trusting),
  );
  test.each([...CONTRACT_CASES, ...REQUEST_ID_CASES, ...VERIFIED_REWARD_CASES])(
    'paying confirmed rewards: $name',
    run(() => verifying),
  );
});
