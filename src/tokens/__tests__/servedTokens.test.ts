/*
 * Runs the shared contract cases against the in-page server that other tests use in place of the
 * real one, so a drift between that server and the contract fails here. Each case's request goes
 * through the fake HTTP client, and the answer goes back to the case runner as a status and a
 * parsed body. A separate test covers the preset starting balance.
 */
import {
  CONTRACT_VERSIONS,
  TRUSTING_SERVER_CASES,
  runCase,
} from '../../../contract/__tests__/cases';
import { FakeHttp } from '../../platform/memory';
import { serveTokens } from './servedTokens';

test.each(TRUSTING_SERVER_CASES)(
  "the tests' token server keeps the contract: $name",
  async (kase) => {
    const http = new FakeHttp();
    serveTokens(http, undefined, CONTRACT_VERSIONS);
    await runCase(
      async (request) => {
        const { body } = request;
        const answer = await http.send({
          method: request.method,
          url: `https://tokens.example${request.path}`,
          headers: {},
          body: body === undefined || typeof body === 'string' ? body : JSON.stringify(body),
          timeoutMs: 10_000,
        });
        let parsed: unknown = answer.body;
        try {
          parsed = JSON.parse(answer.body);
        } catch {
          // Text answers stay text.
        }
        return { status: answer.status, body: parsed };
      },
      kase,
      'served',
    );
  },
);

test('a test can start the device at the balance it needs', async () => {
  const http = new FakeHttp();
  const server = serveTokens(http, 100);
  const send = (path: string, body: object) =>
    http.send({
      method: 'POST',
      url: `https://tokens.example${path}`,
      headers: {},
      body: JSON.stringify({ device_key: 'k', app_id: 'pebblow', ...body }),
      timeoutMs: 10_000,
    });
  // The first call names device 'k', which is registered at 100 before the init is answered. The
  // init therefore finds a known device and the bonus of 30 is not paid.
  expect(JSON.parse((await send('/api/tokens/init', { install_bonus: 30 })).body)).toMatchObject({
    is_new_device: false,
    data: { balance: 100 },
  });
  await send('/api/tokens/add', { amount: 30 });
  await send('/api/tokens/deduct', { amount: 10 });
  // 100 + 30 - 10 = 120. Only the add call is listed in added; the deduction shows in the balance
  // alone.
  expect(server).toEqual({ balance: 120, added: [30] });
});
