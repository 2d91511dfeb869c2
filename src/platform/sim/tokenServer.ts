// The maker's server as the preview answers it inside the page: the token calls and the version
// check, with the reference server's answers, balances kept in localStorage.

import { rewardCallbackSignature } from './hmacMd5';

export const SERVER_STATE_KEY = 'pebblow:server';
export const SERVER_REWARDS_KEY = 'pebblow:server-rewards';
/** The answers given to deductions that carried a request id. */
export const SERVER_REQUESTS_KEY = 'pebblow:server-requests';
// The answer of a request id is kept at least a day; two, so a retry late in the day still finds it.
const REQUEST_KEEP_MS = 2 * 24 * 60 * 60 * 1000;
const APP_ID = 'pebblow';
const TOKEN_CAP = 600;
const MAX_INSTALL_BONUS = 30;
const MAX_REWARD = 30;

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

const ID = /^[A-Za-z0-9_-]{1,64}$/;

function json(status: number, body: unknown): ServerAnswer {
  return { status, contentType: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

const notFound = json(404, { status: 'error', error: 'not found' });
const unknownDevice = json(404, { status: 'error', error: 'unknown device' });

class BadInput extends Error {}

function objectBody(text: string | undefined): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '');
  } catch {
    throw new BadInput('body is not valid JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BadInput('body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function deviceKey(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new BadInput('device_key must not be empty');
  }
  return value;
}

function amountOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new BadInput('amount must be a positive integer');
  }
  return value;
}

function requestIdOf(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(value)) {
    throw new BadInput("request_id must be 1 to 64 letters, digits, '-' or '_'");
  }
  return value;
}

function forgetOldRequests(requests: ServerRequests, now: number): void {
  for (const [id, kept] of Object.entries(requests)) {
    if (now - kept.at > REQUEST_KEEP_MS) delete requests[id];
  }
}

function checkApp(value: unknown): void {
  if (value !== APP_ID) throw new BadInput('unknown app_id');
}

function versionParts(text: string): number[] | null {
  const core = text.trim().split('+', 1)[0];
  return /^\d+(\.\d+)*$/.test(core) ? core.split('.').map(Number) : null;
}

function older(a: number[], b: number[]): boolean {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The update page as the reference server words it. */
function appStorePage(versions: ServerVersions): ServerAnswer {
  return {
    status: 200,
    contentType: 'text/html; charset=utf-8',
    body: `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Pebblow</title></head>
<body>
<h1>Pebblow</h1>
<p>Latest version: <strong>${escapeHtml(versions.latest)}</strong><br>
Oldest version still supported: ${escapeHtml(versions.minimum)}</p>
<p>If the app asked you to update, install the latest version and open it again.
Your tokens are kept on the server and stay yours.</p>
</body>
</html>
`,
  };
}

function confirmReward(rewards: ServerRewards, query: URLSearchParams): ServerAnswer {
  const params = Object.fromEntries(query);
  const { sid, oid, hmac } = params;
  if (typeof sid !== 'string' || !ID.test(sid) || !oid || !hmac) {
    return json(400, { status: 'error', error: 'sid, oid and hmac are required' });
  }
  if (rewardCallbackSignature(params, rewards.secret) !== hmac.toLowerCase()) {
    return json(403, { status: 'error', error: 'signature does not match' });
  }
  if (!(oid in rewards.orders) && !Object.values(rewards.orders).includes(sid)) {
    rewards.orders[oid] = sid;
  }
  return { status: 200, contentType: 'text/plain; charset=utf-8', body: '1' };
}

function claimReward(
  balances: ServerBalances,
  rewards: ServerRewards,
  key: string,
  claimId: string | undefined,
  amount: number,
): ServerAnswer {
  if (claimId === undefined) {
    return json(403, {
      status: 'error',
      error: 'rewards are paid only for ads the ad network confirmed',
    });
  }
  const paid = (added: number, balance: number) =>
    json(200, { status: 'success', success: true, data: { balance, added } });
  const claim = rewards.claims[claimId];
  if (claim !== undefined) {
    return claim.device === key
      ? paid(claim.added, claim.balance)
      : json(409, { status: 'error', error: 'this reward was already paid to another device' });
  }
  if (!Object.values(rewards.orders).includes(claimId)) {
    return json(202, {
      status: 'pending',
      success: false,
      error: 'the ad network has not confirmed this reward yet; ask again with the same claim_id',
    });
  }
  const added = Math.max(0, Math.min(amount, MAX_REWARD, TOKEN_CAP - balances[key]));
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
    if (request.method === 'GET' && path === `/appstore/${APP_ID}`) return appStorePage(versions);
    if (request.method === 'POST' && path === '/api/tokens/init') {
      const body = objectBody(request.body);
      checkApp(body.app_id);
      const key = deviceKey(body.device_key);
      const isNew = !(key in balances);
      if (isNew) {
        const bonus =
          typeof body.install_bonus === 'number' ? body.install_bonus : MAX_INSTALL_BONUS;
        balances[key] = Math.max(0, Math.min(bonus, MAX_INSTALL_BONUS));
      }
      return json(isNew ? 201 : 200, {
        status: 'success',
        is_new_device: isNew,
        data: { device_key: key, balance: balances[key] },
      });
    }
    const balancePath = /^\/api\/tokens\/([^/]+)\/([^/]+)$/.exec(path);
    if (request.method === 'GET' && balancePath !== null) {
      checkApp(decodeURIComponent(balancePath[1]));
      const key = deviceKey(decodeURIComponent(balancePath[2]));
      if (!(key in balances)) return unknownDevice;
      return json(200, { status: 'success', data: { device_key: key, balance: balances[key] } });
    }
    if (request.method === 'POST' && path === '/api/tokens/deduct') {
      const body = objectBody(request.body);
      checkApp(body.app_id);
      const key = deviceKey(body.device_key);
      const amount = amountOf(body.amount);
      const requestId = requestIdOf(body.request_id);
      const slot = requestId === undefined ? null : JSON.stringify([APP_ID, key, requestId]);
      if (slot !== null) {
        forgetOldRequests(requests, now);
        const first = requests[slot];
        if (first !== undefined) {
          if (first.amount !== amount) {
            return json(409, {
              status: 'error',
              error: 'request_id was already used with another amount',
            });
          }
          const replay: unknown = JSON.parse(first.body);
          return json(200, { ...(replay as object), replayed: true });
        }
      }
      if (!(key in balances)) return unknownDevice;
      let answer: Record<string, unknown>;
      if (balances[key] < amount) {
        answer = {
          status: 'insufficient_balance',
          success: false,
          error: 'balance is lower than the amount',
          data: { balance: balances[key] },
        };
      } else {
        balances[key] -= amount;
        answer = { status: 'success', success: true, data: { balance: balances[key] } };
      }
      if (slot !== null) requests[slot] = { amount, at: now, body: JSON.stringify(answer) };
      return json(200, answer);
    }
    if (request.method === 'GET' && path === '/api/rewards/unity' && rewards !== undefined) {
      return confirmReward(rewards, url.searchParams);
    }
    if (request.method === 'POST' && path === '/api/tokens/add') {
      const body = objectBody(request.body);
      checkApp(body.app_id);
      const key = deviceKey(body.device_key);
      const amount = amountOf(body.amount);
      if (amount > MAX_REWARD) throw new BadInput(`amount must be at most ${MAX_REWARD}`);
      const claimId = body.claim_id;
      if (claimId !== undefined && (typeof claimId !== 'string' || !ID.test(claimId))) {
        throw new BadInput("claim_id must be 1 to 64 letters, digits, '-' or '_'");
      }
      if (!(key in balances)) return unknownDevice;
      if (rewards !== undefined) return claimReward(balances, rewards, key, claimId, amount);
      const added = Math.max(0, Math.min(amount, TOKEN_CAP - balances[key]));
      balances[key] += added;
      return json(200, {
        status: 'success',
        success: true,
        data: { balance: balances[key], added },
      });
    }
    if (request.method === 'POST' && path === `/api/check-version/${APP_ID}`) {
      const fromBody = request.body === undefined ? undefined : objectBody(request.body);
      const text = fromBody?.current_version ?? url.searchParams.get('current_version');
      if (typeof text !== 'string') throw new BadInput('current_version is required');
      const current = versionParts(text);
      if (current === null) throw new BadInput('current_version is not a dotted version');
      const required = older(current, versionParts(versions.minimum) ?? []);
      const behind = older(current, versionParts(versions.latest) ?? []);
      return json(200, {
        status: 'success',
        data: {
          is_update_required: required,
          status: required ? 'outdated' : behind ? 'update_available' : 'up_to_date',
          current_version: text.trim(),
          latest_version: versions.latest,
          minimum_version: versions.minimum,
        },
      });
    }
    return notFound;
  } catch (error) {
    if (error instanceof BadInput) return json(400, { status: 'error', error: error.message });
    throw error;
  }
}
