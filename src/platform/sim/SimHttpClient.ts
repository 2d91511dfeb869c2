import type { HttpClient, HttpRequest, HttpResponse } from '../http';
import { decodeBody } from '../httpCharset';
import { storageHalted } from './storageHalt';
import { rewardCallbackSignature } from './hmacMd5';
import {
  SERVER_REQUESTS_KEY,
  SERVER_REWARDS_KEY,
  SERVER_STATE_KEY,
  answerServerRequest,
  simulatedVersions,
  type ServerAnswer,
  type ServerBalances,
  type ServerRequests,
  type ServerRewards,
} from './tokenServer';
import type { SimDevice } from './SimDevice';

// How long the simulated server takes to answer, and to find it unreachable.
const LATENCY_MS = 150;
const REFUSED_MS = 400;

/**
 * HTTP as the phone sees it: nothing while offline; the maker's server simulated in the page
 * (up, down, or demanding an update); or the real network when the panel says so.
 */
export class SimHttpClient implements HttpClient {
  constructor(private readonly device: SimDevice) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const { online, server } = this.device.settings;
    const host = new URL(request.url).host;
    if (!online) {
      await delay(LATENCY_MS);
      throw new Error(`Unable to resolve host "${host}": No address associated with hostname`);
    }
    if (server === 'network') return networkExchange(request);
    if (server === 'down') {
      await delay(Math.min(REFUSED_MS, request.timeoutMs));
      throw new Error(`Failed to connect to ${host}`);
    }
    await delay(LATENCY_MS);
    const answer = simulatedExchange(request, server === 'outdated');
    const { answerDelayMs } = this.device.settings;
    if (LATENCY_MS + answerDelayMs > request.timeoutMs) {
      await delay(Math.max(0, request.timeoutMs - LATENCY_MS));
      throw new Error(`No answer within ${request.timeoutMs} ms`);
    }
    await delay(answerDelayMs);
    return { status: answer.status, body: answer.body };
  }
}

/** One exchange with the server simulated in the page, its balances kept in localStorage. */
export function simulatedExchange(
  request: Pick<HttpRequest, 'method' | 'url' | 'body'>,
  demandsUpdate: boolean,
): ServerAnswer {
  const balances = loadObject<ServerBalances>(SERVER_STATE_KEY);
  const stored = loadObject<Partial<ServerRewards>>(SERVER_REWARDS_KEY);
  const rewards: ServerRewards = {
    secret: networkSecret(),
    orders: stored.orders ?? {},
    claims: stored.claims ?? {},
  };
  const requests = loadObject<ServerRequests>(SERVER_REQUESTS_KEY);
  const versions = simulatedVersions(demandsUpdate);
  const answer = answerServerRequest(balances, request, versions, rewards, requests);
  if (!storageHalted()) {
    localStorage.setItem(SERVER_STATE_KEY, JSON.stringify(balances));
    const { orders, claims } = rewards;
    localStorage.setItem(SERVER_REWARDS_KEY, JSON.stringify({ orders, claims }));
    localStorage.setItem(SERVER_REQUESTS_KEY, JSON.stringify(requests));
  }
  return answer;
}

/**
 * What the simulated ad network and the server simulated in the page share to sign and check
 * confirmations: made afresh for each page, never built in.
 */
let secret: string | null = null;
function networkSecret(): string {
  if (secret === null) {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    secret = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  return secret;
}

/**
 * The ad network's signed confirmation of an ad watched under `claimId`, as it reaches the
 * server simulated in the page.
 */
export function confirmSimulatedReward(claimId: string, orderId: string): ServerAnswer {
  const params = { sid: claimId, oid: orderId };
  const hmac = rewardCallbackSignature(params, networkSecret());
  const query = new URLSearchParams({ ...params, hmac });
  return simulatedExchange(
    { method: 'GET', url: `http://simulated.invalid/api/rewards/unity?${query}` },
    false,
  );
}

function loadObject<T extends object>(key: string): T {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '{}');
    return typeof parsed === 'object' && parsed !== null ? (parsed as T) : ({} as T);
  } catch {
    return {} as T;
  }
}

async function networkExchange(request: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      body: decodeBody(bytes, response.headers.get('content-type')),
    };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`No answer within ${request.timeoutMs} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
