import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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
import { MAX_INSTALL_BONUS, type TokenStore } from './store';
import { compareVersions, parseVersion } from './version';

export interface Versions {
  minText: string;
  latestText: string;
  min: string[];
  latest: string[];
}

export interface RouteContext {
  store: TokenStore;
  versions: Versions;
  rewards: RewardMode;
  /** The ad network's secret for its reward callbacks; without it they are refused. */
  rewardSecret: string | undefined;
  /** How long a claim waits for the network's confirmation before it is answered "pending". */
  rewardWaitMs: number;
  newDevices: NewDeviceLimit;
  readyTimeoutMs: number;
  /** Aborted when the server starts shutting down: waits end early. */
  closing: AbortSignal;
}

const unknownDevice = errorBody('unknown device');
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
      const bonus = request.body.install_bonus ?? MAX_INSTALL_BONUS;
      const address = request.ip;
      // Only an address past its limit pays for the extra read.
      if (newDevices.enabled && !newDevices.allows(address)) {
        if ((await store.balance(id, key)) === null) {
          request.log.warn({ address }, 'new device refused: too many from one address');
          return reply
            .code(429)
            .header('retry-after', '3600')
            .send(errorBody('too many new devices from this address; try again later'));
        }
      }
      const { balance, isNew } = await store.init(id, key, bonus);
      if (isNew && newDevices.enabled) newDevices.registered(address);
      reply.code(isNew ? 201 : 200);
      return { status: 'success', is_new_device: isNew, data: { device_key: key, balance } };
    },
  );

  app.get<{ Params: { app: string; deviceKey: string } }>(
    '/api/tokens/:app/:deviceKey',
    { schema: { params: balanceParams } },
    async (request, reply) => {
      const { app: id, deviceKey: key } = request.params;
      const balance = await store.balance(id, key);
      if (balance === null) return reply.code(404).send(unknownDevice);
      return { status: 'success', data: { device_key: key, balance } };
    },
  );

  app.post<{ Body: DeductBody }>(
    '/api/tokens/deduct',
    { schema: { body: deductBody } },
    async (request, reply) => {
      const { app_id: id, device_key: key, amount, request_id: requestId } = request.body;
      const outcome = await store.deduct(id, key, amount, requestId);
      if (outcome === null) return reply.code(404).send(unknownDevice);
      const replayed = outcome.replayed ? { replayed: true } : {};
      if (!outcome.accepted) {
        // A refusal is a verdict, not a transport failure, so it travels with status 200.
        return {
          status: 'insufficient_balance',
          success: false,
          error: 'balance is lower than the amount',
          data: { balance: outcome.balance },
          ...replayed,
        };
      }
      return { status: 'success', success: true, data: { balance: outcome.balance }, ...replayed };
    },
  );

  app.post<{ Body: AddBody }>(
    '/api/tokens/add',
    { schema: { body: addBody } },
    async (request, reply) => {
      const { app_id: id, device_key: key, amount, claim_id: claimId } = request.body;
      if (context.rewards === 'trust') {
        const outcome = await store.add(id, key, amount);
        if (outcome === null) return reply.code(404).send(unknownDevice);
        return added(outcome);
      }
      if (claimId === undefined) {
        request.log.warn('reward refused: no claim of a confirmed ad');
        return reply
          .code(403)
          .send(errorBody('rewards are paid only for ads the ad network confirmed'));
      }
      return claim(context, request, reply, { id, key, claimId, amount });
    },
  );
}

function added(outcome: { added: number; balance: number }) {
  return {
    status: 'success',
    success: true,
    data: { balance: outcome.balance, added: outcome.added },
  };
}

/** Claims a confirmed reward, waiting a little for a confirmation still on its way. */
async function claim(
  context: RouteContext,
  request: FastifyRequest,
  reply: FastifyReply,
  ask: { id: string; key: string; claimId: string; amount: number },
) {
  const deadline = Date.now() + context.rewardWaitMs;
  for (;;) {
    const outcome = await context.store.claimReward(ask.id, ask.key, ask.claimId, ask.amount);
    if (outcome === null) return reply.code(404).send(unknownDevice);
    if (outcome.kind === 'credited') return added(outcome);
    if (outcome.kind === 'taken') {
      request.log.warn({ claim: ask.claimId }, 'reward refused: claimed by another device');
      return reply.code(409).send(errorBody('this reward was already paid to another device'));
    }
    const left = deadline - Date.now();
    if (left <= 0 || context.closing.aborted) break;
    await waiters(context).wait(ask.claimId, Math.min(left, CLAIM_POLL_MS), context.closing);
  }
  // Not a refusal: the app keeps the claim and asks again later with the same id.
  return reply.code(202).send({
    status: 'pending',
    success: false,
    error: 'the ad network has not confirmed this reward yet; ask again with the same claim_id',
  });
}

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
        return reply.code(403).send(errorBody('signature does not match'));
      }
      await context.store.recordRewardOrder(params.oid, params.sid);
      waiters(context).confirmed(params.sid);
      // The network reads "1" as accepted; a repeated order is accepted again and paid once.
      return reply.type('text/plain; charset=utf-8').send('1');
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
      if (
        body !== undefined &&
        (typeof body !== 'object' || body === null || Array.isArray(body))
      ) {
        bad('body must be a JSON object');
      }
      const fromBody = (body as { current_version?: unknown } | undefined)?.current_version;
      const text = fromBody ?? request.query.current_version;
      if (typeof text !== 'string') bad('current_version is required');
      const current = parseVersion(text) ?? bad('current_version is not a dotted version');
      const required = compareVersions(current, versions.min) < 0;
      const behind = compareVersions(current, versions.latest) < 0;
      return {
        status: 'success',
        data: {
          is_update_required: required,
          status: required ? 'outdated' : behind ? 'update_available' : 'up_to_date',
          current_version: text.trim(),
          latest_version: versions.latestText,
          minimum_version: versions.minText,
        },
      };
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
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    if (context.closing.aborted) {
      return reply.code(503).send(errorBody('server is shutting down'));
    }
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), context.readyTimeoutMs);
    });
    const ready = await Promise.race([context.store.isReady().catch(() => false), late]);
    clearTimeout(timer);
    if (!ready) return reply.code(503).send(errorBody('database is not answering'));
    return { status: 'ready' };
  });
}
