/*
 * Registers the HTTP routes of the token server on a Fastify app, all sharing one context object
 * that holds the store, the limits and the shutdown signal. A handler runs after its schema has
 * passed, asks the store, and turns the outcome into a status code and an answer. Token routes and
 * the ad callback meet in two places: the callback records an order in the store and then wakes
 * claims waiting in this process, while a waiting claim also polls the store. Shutdown ends those
 * waits early and turns readiness to 503.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  addAnswer,
  balanceAnswer,
  CONFIRMED_TEXT,
  deductAnswer,
  grantedBonus,
  initAnswer,
  MESSAGES,
  pendingAnswer,
  versionCheck,
  type ParsedVersions,
} from '../contract/tokens';
import { bad, errorBody } from './errors';
import { appStorePage, pageHeaders, privacyPage } from './pages';
import { ConfirmationWaiters, NewDeviceLimit, signatureMatches, type RewardMode } from './rewards';
import {
  addBody,
  balanceParams,
  deductBody,
  initBody,
  rewardCallbackQuery,
  versionParams,
  type AddBody,
  type DeductBody,
  type InitBody,
} from './schemas';
import type { TokenStore } from './store';

export type Versions = ParsedVersions;

export interface RouteContext {
  store: TokenStore;
  versions: Versions;
  rewards: RewardMode;
  /** The ad network's secret for its reward callbacks; without it they are refused. */
  rewardSecret: string | undefined;
  /** How long a claim waits for the network's confirmation before it is answered "pending". */
  rewardWaitMs: number;
  newDevices: NewDeviceLimit;
  /**
   * How long `/readyz` waits for the store before it answers 503.
   */
  readyTimeoutMs: number;
  /** Aborted when the server starts shutting down: waits end early. */
  closing: AbortSignal;
}

const unknownDevice = errorBody(MESSAGES.unknownDevice);
// How often a claim looks again for a confirmation another process received.
const CLAIM_POLL_MS = 500;

export function registerRoutes(app: FastifyInstance, context: RouteContext): void {
  registerTokenRoutes(app, context);
  registerRewardCallback(app, context);
  registerVersionRoute(app, context.versions);
  registerPages(app, context.versions);
  registerHealth(app, context);
}

function registerTokenRoutes(app: FastifyInstance, context: RouteContext): void {
  const { store, newDevices } = context;

  app.post<{ Body: InitBody }>(
    '/api/tokens/init',
    { schema: { body: initBody } },
    async (request, reply) => {
      const { app_id: id, device_key: key } = request.body;
      const bonus = grantedBonus(request.body.install_bonus);
      const address = request.ip;
      // Only an address past its limit pays for the extra read.
      if (newDevices.enabled && !newDevices.allows(address)) {
        // A null balance means the device is unknown, so `init` would register it. A device that
        // already exists passes even when its address is past the limit.
        if ((await store.balance(id, key)) === null) {
          request.log.warn({ address }, 'new device refused: too many from one address');
          return reply
            .code(429)
            .header('retry-after', '3600')
            .send(errorBody('too many new devices from this address; try again later'));
        }
      }
      // For a known device `init` changes nothing and returns the current balance, so an app may
      // repeat the call without a second bonus.
      const { balance, isNew } = await store.init(id, key, bonus);
      if (isNew && newDevices.enabled) newDevices.registered(address);
      reply.code(isNew ? 201 : 200);
      return initAnswer(key, balance, isNew);
    },
  );

  app.get<{ Params: { app: string; deviceKey: string } }>(
    '/api/tokens/:app/:deviceKey',
    { schema: { params: balanceParams } },
    async (request, reply) => {
      const { app: id, deviceKey: key } = request.params;
      const balance = await store.balance(id, key);
      if (balance === null) return reply.code(404).send(unknownDevice);
      return balanceAnswer(key, balance);
    },
  );

  app.post<{ Body: DeductBody }>(
    '/api/tokens/deduct',
    { schema: { body: deductBody } },
    async (request, reply) => {
      const { app_id: id, device_key: key, amount, request_id: requestId } = request.body;
      // A balance that is too small is an ordinary answer, not an error: with 5 tokens and an
      // amount of 8 the outcome is accepted false, balance 5. A repeated `request_id` with the
      // same amount returns the first outcome marked as replayed, without debiting again.
      const outcome = await store.deduct(id, key, amount, requestId);
      if (outcome === null) return reply.code(404).send(unknownDevice);
      return deductAnswer(outcome.accepted, outcome.balance, outcome.replayed);
    },
  );

  app.post<{ Body: AddBody }>(
    '/api/tokens/add',
    { schema: { body: addBody } },
    async (request, reply) => {
      const { app_id: id, device_key: key, amount, claim_id: claimId } = request.body;
      // In this mode `claim_id` is ignored and the credit is made at once, which is why the schema
      // leaves that field optional.
      if (context.rewards === 'trust') {
        const outcome = await store.add(id, key, amount);
        if (outcome === null) return reply.code(404).send(unknownDevice);
        return addAnswer(outcome.added, outcome.balance);
      }
      if (claimId === undefined) {
        request.log.warn('reward refused: no claim of a confirmed ad');
        return reply.code(403).send(errorBody(MESSAGES.unconfirmedReward));
      }
      return claim(context, request, reply, { id, key, claimId, amount });
    },
  );
}

/** Claims a confirmed reward, waiting a little for a confirmation still on its way. */
async function claim(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  ask: { id: string; key: string; claimId: string; amount: number },
) {
  // Fixed once before the loop, so being woken or polling again never extends the total wait.
  const deadline = Date.now() + context.rewardWaitMs;
  // The store is asked at least once, even with a wait of 0. With `rewardWaitMs` at 1200 and no
  // confirmation, it looks at about 0, 500, 1000 and 1200 ms, then answers 202.
  for (;;) {
    // Repeating a claim is harmless: the device that already holds it gets the recorded amounts
    // back and is not credited twice.
    const outcome = await context.store.claimReward(ask.id, ask.key, ask.claimId, ask.amount);
    if (outcome === null) return reply.code(404).send(unknownDevice);
    if (outcome.kind === 'credited') return addAnswer(outcome.added, outcome.balance);
    if (outcome.kind === 'taken') {
      request.log.warn({ claim: ask.claimId }, 'reward refused: claimed by another device');
      return reply.code(409).send(errorBody(MESSAGES.rewardTaken));
    }
    const left = deadline - Date.now();
    // The abort check must come before the wait, because a listener added to an already aborted
    // signal is never called.
    if (left <= 0 || context.closing.aborted) break;
    // A confirmation that lands between the look above and this wait wakes nobody; the next poll
    // finds it.
    await waiters(context).wait(ask.claimId, Math.min(left, CLAIM_POLL_MS), context.closing);
  }
  return reply.code(202).send(pendingAnswer());
}

/**
 * Keyed by object identity: the claim route and the callback must be given the same context
 * object, or a confirmation would not wake the claim and only polling would find it. The weak key
 * lets the waiters go when the context does.
 */
const waitersByContext = new WeakMap<RouteContext, ConfirmationWaiters>();

function waiters(context: RouteContext): ConfirmationWaiters {
  let found = waitersByContext.get(context);
  if (found === undefined) {
    found = new ConfirmationWaiters();
    waitersByContext.set(context, found);
  }
  return found;
}

function registerRewardCallback(app: FastifyInstance, context: RouteContext): void {
  app.get<{ Querystring: Record<string, string> }>(
    '/api/rewards/unity',
    { schema: { querystring: rewardCallbackQuery } },
    async (request, reply) => {
      const params = request.query;
      const secret = context.rewardSecret;
      if (secret === undefined) {
        request.log.warn('reward confirmation refused: no secret is configured');
        return reply.code(503).send(errorBody('reward confirmations are not configured'));
      }
      if (!signatureMatches(params, secret)) {
        request.log.warn(
          { order: params.oid, address: request.ip },
          'reward confirmation refused: bad signature',
        );
        return reply.code(403).send(errorBody(MESSAGES.badSignature));
      }
      // Recorded before anyone is woken, since a woken claim reads the store straight away and
      // would otherwise find nothing and wait again. The result is not used, so a repeated
      // callback that inserts no row gets the same confirmation text.
      await context.store.recordRewardOrder(params.oid, params.sid);
      waiters(context).confirmed(params.sid);
      return reply.type('text/plain; charset=utf-8').send(CONFIRMED_TEXT);
    },
  );
}

function registerVersionRoute(app: FastifyInstance, versions: Versions): void {
  app.post<{ Params: { app: string }; Querystring: { current_version?: unknown } }>(
    '/api/check-version/:app',
    { schema: { params: versionParams } },
    async (request) => {
      // The app sends the version both in the body and in the query; the body wins.
      const body = request.body;
      // A missing body is accepted, as the version may come from the query alone. Null needs its
      // own test because its `typeof` is also 'object'.
      if (
        body !== undefined &&
        (typeof body !== 'object' || body === null || Array.isArray(body))
      ) {
        bad(MESSAGES.notObject);
      }
      const fromBody = (body as { current_version?: unknown } | undefined)?.current_version;
      const checked = versionCheck(fromBody, request.query.current_version, versions);
      return 'problem' in checked ? bad(checked.problem) : checked.answer;
    },
  );
}

function registerPages(app: FastifyInstance, versions: Versions): void {
  const html = (reply: FastifyReply, content: string) => {
    reply.headers(pageHeaders);
    return content;
  };
  app.get('/appstore/pebblow', async (_request, reply) =>
    html(reply, appStorePage(versions.latestText, versions.minText)),
  );
  app.get('/privacy/pebblow', async (_request, reply) => html(reply, privacyPage()));
}

function registerHealth(app: FastifyInstance, context: RouteContext): void {
  // Never touches the store, so it still answers ok while `/readyz` reports a database problem or
  // a shutdown.
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (context.closing.aborted) {
      return reply.code(503).send(errorBody('server is shutting down'));
    }
    let timer: NodeJS.Timeout | undefined;
    // The executor runs at once, so `timer` is set before the race begins.
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), context.readyTimeoutMs);
    });
    // A failing check counts as not ready, and the catch also covers a rejection that arrives
    // after the timeout has already won.
    const ready = await Promise.race([context.store.isReady().catch(() => false), late]);
    clearTimeout(timer);
    if (!ready) return reply.code(503).send(errorBody('database is not answering'));
    return { status: 'ready' };
  });
}
