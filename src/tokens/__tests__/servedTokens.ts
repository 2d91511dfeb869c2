import type { FakeHttp } from '../../platform/memory';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import {
  answerServerRequest,
  simulatedVersions,
  type ServerBalances,
  type ServerRequests,
  type ServerVersions,
} from '../../platform/sim/tokenServer';

function deviceKeyOf(request: HttpRequest): string | null {
  const path = /^\/api\/tokens\/[^/]+\/([^/]+)$/.exec(new URL(request.url).pathname);
  try {
    if (path !== null) return decodeURIComponent(path[1]);
    const key: unknown = JSON.parse(request.body ?? '').device_key;
    return typeof key === 'string' ? key : null;
  } catch {
    return null;
  }
}

/**
 * Answers the app's calls with the preview's in-page server, which keeps the real server's
 * rules. With `balance`, the first device the app names is already registered with it, so a
 * test starts from the balance it needs. Returns what the server holds for that device and the
 * rewards the app reported.
 */
export function serveTokens(
  http: FakeHttp,
  balance?: number,
  versions: ServerVersions = simulatedVersions(false),
) {
  const balances: ServerBalances = {};
  const requests: ServerRequests = {};
  const server = { device: null as string | null, added: [] as number[] };
  http.handler = async (request) => {
    const key = deviceKeyOf(request);
    if (server.device === null && key !== null) {
      server.device = key;
      if (balance !== undefined) balances[key] = balance;
    }
    if (new URL(request.url).pathname === '/api/tokens/add') {
      server.added.push((JSON.parse(request.body ?? '{}') as { amount: number }).amount);
    }
    const answer = answerServerRequest(balances, request, versions, undefined, requests);
    return { status: answer.status, body: answer.body };
  };
  return {
    get balance(): number | undefined {
      return server.device === null ? balance : balances[server.device];
    },
    added: server.added,
  };
}

/**
 * The in-page server behind a network that can lose a request before it reaches the server
 * ("before") or the answer after the server acted ("after"). Keeps the request id of each
 * deduction that arrived.
 */
export function lossyTokenServer() {
  const balances: ServerBalances = {};
  const requests: ServerRequests = {};
  const state = { lose: null as 'before' | 'after' | null, deducts: [] as string[] };
  const answer = async (request: HttpRequest): Promise<HttpResponse> => {
    if (state.lose === 'before') throw new Error('no network');
    if (request.url.endsWith('/api/tokens/deduct') && request.body !== undefined) {
      state.deducts.push(String(JSON.parse(request.body).request_id));
    }
    const answered = answerServerRequest(
      balances,
      request,
      simulatedVersions(false),
      undefined,
      requests,
    );
    if (state.lose === 'after') throw new Error('connection reset');
    return { status: answered.status, body: answered.body };
  };
  const balanceOfDevice = () => Object.values(balances)[0];
  return { answer, balances, state, balanceOfDevice };
}
