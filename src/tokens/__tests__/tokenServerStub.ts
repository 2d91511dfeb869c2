import type { FakeHttp } from '../../platform/memory';

/**
 * Answers the token calls as a server holding `balance` would: deductions and ad credits move
 * it, so a test can read what the server was told. Returns the stub's current state.
 */
export function stubTokenServer(http: FakeHttp, balance: number) {
  const server = { balance, added: [] as number[] };
  http.handler = async (request) => {
    const body =
      request.body === undefined ? {} : (JSON.parse(request.body) as { amount?: number });
    if (request.url.endsWith('/api/tokens/deduct')) server.balance -= body.amount ?? 0;
    if (request.url.endsWith('/api/tokens/add')) {
      server.added.push(body.amount ?? 0);
      server.balance += body.amount ?? 0;
    }
    return {
      status: 200,
      body: JSON.stringify({ status: 'success', data: { balance: server.balance } }),
    };
  };
  return server;
}
