// The maker's server as the preview answers it inside the page: the token calls and the version
// check, with the reference server's rules and answers, balances kept in localStorage.

import {
  addAnswer,
  APP_ID,
  balanceAnswer,
  CONFIRMED_TEXT,
  creditedAmount,
  deductAnswer,
  errorBody,
  fieldProblem,
  grantedBonus,
  initAnswer,
  MESSAGES,
  parseVersions,
  pendingAnswer,
  REQUEST_KEEP_MS,
  requestProblem,
  versionCheck,
} from '../../../contract/tokens';
import { appStorePage } from '../../../contract/pages';
import { rewardCallbackSignature } from './hmacMd5';

export const SERVER_STATE_KEY = 'pebblow:server';
export const SERVER_REWARDS_KEY = 'pebblow:server-rewards';
/** The answers given to deductions that carried a request id. */
export const SERVER_REQUESTS_KEY = 'pebblow:server-requests';

export interface ServerVersions {
  minimum: string;
  latest: string;
}

/**
 * The versions of the simulated server: the app's own when it is up, a newer one when it demands
 * an update. Its version check and its update page both take them from here.
 */
export function simulatedVersions(demandsUpdate: boolean): ServerVersions {
  return demandsUpdate
    ? { minimum: '1.1.0', latest: '1.1.0' }
    : { minimum: '1.0.0', latest: '1.0.0' };
}

export interface ServerAnswer {
  status: number;
  contentType: string;
  body: string;
}

/** Balances by device key. */
export type ServerBalances = Record<string, number>;

/** First answers of deductions, by app, device key and request id. */
export type ServerRequests = Record<string, { amount: number; at: number; body: string }>;

/**
 * The simulated server pays rewards only for ads its simulated network confirmed (signed with
 * `secret`): confirmed claim ids by order id, and what each claim paid, to whom.
 */
export interface ServerRewards {
  secret: string;
  orders: Record<string, string>;
  claims: Record<string, { device: string; added: number; balance: number }>;
}

function json(status: number, body: unknown): ServerAnswer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

const notFound = json(404, errorBody(MESSAGES.notFound));
const unknownDevice = json(404, errorBody(MESSAGES.unknownDevice));

class BadInput extends Error {}

function check(problem: string | null): void {
  if (problem !== null) throw new BadInput(problem);
}

function objectBody(text: string | undefined): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    throw new BadInput(MESSAGES.notJson);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadInput(MESSAGES.notObject);
  }
  return parsed as Record<string, unknown>;
}

/** A charge or a reward: its body, checked by `problem`, with the device key and the amount. */
function amountRequest(
  text: string | undefined,
  problem: (body: Record<string, unknown>) => string | null,
) {
  const body = objectBody(text);
  check(problem(body));
  return { body, key: body.device_key as string, amount: body.amount as number };
}

/** A path segment as the server's router decodes it. */
function pathSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new BadInput(MESSAGES.badPath);
  }
}

function forgetOldRequests(requests: ServerRequests, now: number): void {
  for (const [id, kept] of Object.entries(requests)) {
    if (now - kept.at > REQUEST_KEEP_MS) delete requests[id];
  }
}

function confirmReward(rewards: ServerRewards, query: URLSearchParams): ServerAnswer {
  const params = Object.fromEntries(query);
  check(requestProblem.rewardCallback(params));
  const { sid, oid, hmac } = params;
  if (rewardCallbackSignature(params, rewards.secret) !== hmac.toLowerCase()) {
    return json(403, errorBody(MESSAGES.badSignature));
  }
  if (!(oid in rewards.orders) && !Object.values(rewards.orders).includes(sid)) {
    rewards.orders[oid] = sid;
  }
  return { status: 200, contentType: 'text/plain; charset=utf-8', body: CONFIRMED_TEXT };
}

function claimReward(
  balances: ServerBalances,
  rewards: ServerRewards,
  key: string,
  claimId: string,
  amount: number,
): ServerAnswer {
  const paid = (added: number, balance: number) => json(200, addAnswer(added, balance));
  const claim = rewards.claims[claimId];
  if (claim !== undefined) {
    return claim.device === key
      ? paid(claim.added, claim.balance)
      : json(409, errorBody(MESSAGES.rewardTaken));
  }
  if (!Object.values(rewards.orders).includes(claimId)) return json(202, pendingAnswer());
  const added = creditedAmount(amount, balances[key]);
  balances[key] += added;
  rewards.claims[claimId] = { device: key, added, balance: balances[key] };
  return paid(added, balances[key]);
}

/**
 * One request to the simulated server; `balances`, `rewards` and `requests` are changed in place.
 * With `rewards` it pays only confirmed ads, as the reference server does in its verified mode.
 */
export function answerServerRequest(
  balances: ServerBalances,
  request: { method: string; url: string; body?: string },
  versions: ServerVersions,
  rewards?: ServerRewards,
  requests: ServerRequests = {},
  now: number = Date.now(),
): ServerAnswer {
  const url = new URL(request.url);
  const path = url.pathname;
  try {
    if (request.method === 'GET' && path === `/appstore/${APP_ID}`) {
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: appStorePage(versions.latest, versions.minimum),
      };
    }
    if (request.method === 'POST' && path === '/api/tokens/init') {
      const body = objectBody(request.body);
      check(requestProblem.init(body));
      const key = body.device_key as string;
      const isNew = !(key in balances);
      if (isNew) balances[key] = grantedBonus(body.install_bonus as number | undefined);
      return json(isNew ? 201 : 200, initAnswer(key, balances[key], isNew));
    }
    const balancePath = /^\/api\/tokens\/([^/]+)\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && balancePath !== null) {
      const key = pathSegment(balancePath[2]);
      check(requestProblem.balance(pathSegment(balancePath[1]), key));
      if (!(key in balances)) return unknownDevice;
      return json(200, balanceAnswer(key, balances[key]));
    }
    if (request.method === 'POST' && path === '/api/tokens/deduct') {
      const { body, key, amount } = amountRequest(request.body, requestProblem.deduct);
      const requestId = body.request_id as string | undefined;
      const slot = requestId === undefined ? null : JSON.stringify([APP_ID, key, requestId]);
      if (slot !== null) {
        forgetOldRequests(requests, now);
        const first = requests[slot];
        if (first !== undefined) {
          if (first.amount !== amount) return json(409, errorBody(MESSAGES.requestIdReused));
          const replay: unknown = JSON.parse(first.body);
          return json(200, { ...(replay as object), replayed: true });
        }
      }
      if (!(key in balances)) return unknownDevice;
      const accepted = balances[key] >= amount;
      if (accepted) balances[key] -= amount;
      const answer = deductAnswer(accepted, balances[key]);
      if (slot !== null) requests[slot] = { amount, at: now, body: JSON.stringify(answer) };
      return json(200, answer);
    }
    if (request.method === 'GET' && path === '/api/rewards/unity' && rewards !== undefined) {
      return confirmReward(rewards, url.searchParams);
    }
    if (request.method === 'POST' && path === '/api/tokens/add') {
      const { body, key, amount } = amountRequest(request.body, requestProblem.add);
      const claimId = body.claim_id as string | undefined;
      if (rewards !== undefined && claimId === undefined) {
        return json(403, errorBody(MESSAGES.unconfirmedReward));
      }
      if (!(key in balances)) return unknownDevice;
      if (rewards !== undefined) return claimReward(balances, rewards, key, claimId!, amount);
      const added = creditedAmount(amount, balances[key]);
      balances[key] += added;
      return json(200, addAnswer(added, balances[key]));
    }
    const versionPath = /^\/api\/check-version\/([^/]+)$/.exec(path);
    if (request.method === 'POST' && versionPath !== null) {
      check(fieldProblem('app', pathSegment(versionPath[1])));
      const fromBody = request.body === undefined ? undefined : objectBody(request.body);
      const checked = versionCheck(
        fromBody?.current_version,
        url.searchParams.get('current_version') ?? undefined,
        parseVersions(versions.minimum, versions.latest),
      );
      if ('problem' in checked) throw new BadInput(checked.problem);
      return json(200, checked.answer);
    }
    return notFound;
  } catch (error) {
    if (error instanceof BadInput) return json(400, errorBody(error.message));
    throw error;
  }
}
