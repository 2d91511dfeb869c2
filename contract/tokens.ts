// The token server's rules and answers, in one place for every server that speaks for it: the
// Fastify server and the one the browser preview runs inside the page. Pure: no I/O and no
// imports from outside this folder, so both a Node process and a web bundle can load it.

import { compareVersions, parseVersion } from './version';

export const APP_ID = 'pebblow';
/** No balance grows past this by rewards. */
export const TOKEN_CAP = 600;
/** The most a device is granted at its first registration, and what it gets when it names none. */
export const MAX_INSTALL_BONUS = 30;
/** The most one watched ad pays. */
export const MAX_REWARD = 30;
export const MAX_DEVICE_KEY_LENGTH = 256;
/** Request, claim and ad ids: 1 to 64 letters, digits, "-" or "_" (a UUID fits). */
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';
export const MAX_ORDER_ID_LENGTH = 128;
export const SIGNATURE_PATTERN = '^[0-9a-fA-F]{32}$';
/**
 * How long the answer to a charge's request id is kept for its repeats. The app asks again for
 * up to a day by its own clock; the second day covers a phone clock that runs behind.
 */
export const REQUEST_KEEP_MS = 2 * 24 * 60 * 60 * 1000;

const ID = new RegExp(ID_PATTERN);
const SIGNATURE = new RegExp(SIGNATURE_PATTERN);

/** The bonus granted to a new device that asked for `requested` (already checked). */
export function grantedBonus(requested: number | undefined): number {
  return Math.min(requested ?? MAX_INSTALL_BONUS, MAX_INSTALL_BONUS);
}

/** What a reward of `amount` adds to `balance`: at most one ad's worth, never past the cap. */
export function creditedAmount(amount: number, balance: number): number {
  return Math.max(0, Math.min(amount, MAX_REWARD, TOKEN_CAP - balance));
}

/**
 * Well-formed UTF-16 without control characters. A lone surrogate would alias several keys on
 * one store and a NUL would fail on another, so both stores get only keys they store alike.
 */
export function isCleanText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x20 || (unit >= 0x7f && unit < 0xa0)) return false;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i++;
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      return false;
    }
  }
  return true;
}

/** Length in code points, as JSON schema's maxLength counts it. */
function codePoints(text: string): number {
  return text.length - (text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0);
}

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/** The fields of the requests, in the order a request's first bad one is named. */
export const FIELD_ORDER = [
  'app_id',
  'app',
  'device_key',
  'deviceKey',
  'install_bonus',
  'amount',
  'request_id',
  'claim_id',
  'sid',
  'oid',
  'hmac',
] as const;
export type Field = (typeof FIELD_ORDER)[number];

/**
 * What is wrong with one field's value, in the words of the answer; null when it is fine.
 * `undefined` is a missing field. `maxAmount` is the route's own limit on "amount".
 */
export function fieldProblem(field: Field, value: unknown, maxAmount?: number): string | null {
  switch (field) {
    case 'app_id':
    case 'app':
      return value === APP_ID ? null : 'unknown app_id';
    case 'device_key':
    case 'deviceKey':
      if (typeof value !== 'string' || value.trim() === '') return 'device_key must not be empty';
      if (codePoints(value) > MAX_DEVICE_KEY_LENGTH) {
        return `device_key is longer than ${MAX_DEVICE_KEY_LENGTH} characters`;
      }
      if (!isCleanText(value)) {
        return 'device_key must be well-formed text without control characters';
      }
      return null;
    case 'install_bonus':
      if (value === undefined || value === 0 || isPositiveInteger(value)) return null;
      return 'install_bonus must be a non-negative integer';
    case 'amount':
      if (!isPositiveInteger(value)) return 'amount must be a positive integer';
      if (maxAmount !== undefined && value > maxAmount)
        return `amount must be at most ${maxAmount}`;
      return null;
    case 'request_id':
    case 'claim_id':
    case 'sid':
      if ((value === undefined && field !== 'sid') || (typeof value === 'string' && ID.test(value)))
        return null;
      return `${field} must be 1 to 64 letters, digits, '-' or '_'`;
    case 'oid':
      return typeof value === 'string' &&
        value.length > 0 &&
        codePoints(value) <= MAX_ORDER_ID_LENGTH &&
        isCleanText(value)
        ? null
        : 'oid must be an order id';
    case 'hmac':
      return typeof value === 'string' && SIGNATURE.test(value) ? null : 'hmac must be a signature';
  }
}

type Fields = Record<string, unknown>;

function firstProblem(fields: readonly Field[], values: Fields, maxAmount?: number): string | null {
  for (const field of fields) {
    const problem = fieldProblem(field, values[field], maxAmount);
    if (problem !== null) return problem;
  }
  return null;
}

/** The checks of each request, by route, as the first problem found or null. */
/**
 * What the ad network signs in its reward callback: every parameter but `hmac`, written
 * `key=value`, sorted by key and joined with commas.
 */
export function rewardSignedText(params: Record<string, string>): string {
  return Object.keys(params)
    .filter((key) => key !== 'hmac')
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join(',');
}

export const requestProblem = {
  init: (body: Fields) => firstProblem(['app_id', 'device_key', 'install_bonus'], body),
  balance: (app: string, deviceKey: string) =>
    firstProblem(['app', 'deviceKey'], { app, deviceKey }),
  deduct: (body: Fields) => firstProblem(['app_id', 'device_key', 'amount', 'request_id'], body),
  add: (body: Fields) =>
    firstProblem(['app_id', 'device_key', 'amount', 'claim_id'], body, MAX_REWARD),
  rewardCallback: (query: Fields) => firstProblem(['sid', 'oid', 'hmac'], query),
};

export const MESSAGES = {
  notJson: 'body is not valid JSON',
  notObject: 'body must be a JSON object',
  notFound: 'not found',
  badPath: 'path is not valid percent-encoding',
  unknownDevice: 'unknown device',
  requestIdReused: 'request_id was already used with another amount',
  unconfirmedReward: 'rewards are paid only for ads the ad network confirmed',
  rewardTaken: 'this reward was already paid to another device',
  rewardPending:
    'the ad network has not confirmed this reward yet; ask again with the same claim_id',
  badSignature: 'signature does not match',
  versionMissing: 'current_version is required',
  versionMalformed: 'current_version is not a dotted version',
} as const;

export interface ErrorBody {
  status: 'error';
  error: string;
}

export function errorBody(message: string): ErrorBody {
  return { status: 'error', error: message };
}

// The answers' shapes. Member order is part of the form: the app's tests and the preview read
// the bodies as text.

/** Registration: 201 for a device new just now, 200 for one seen before. */
export function initAnswer(deviceKey: string, balance: number, isNew: boolean) {
  return { status: 'success', is_new_device: isNew, data: { device_key: deviceKey, balance } };
}

export function balanceAnswer(deviceKey: string, balance: number) {
  return { status: 'success', data: { device_key: deviceKey, balance } };
}

/** A refused deduction is a verdict, not a transport failure, so it travels with status 200. */
export function deductAnswer(accepted: boolean, balance: number, replayed = false) {
  const mark = replayed ? { replayed: true } : {};
  return accepted
    ? { status: 'success', success: true, data: { balance }, ...mark }
    : {
        status: 'insufficient_balance',
        success: false,
        error: 'balance is lower than the amount',
        data: { balance },
        ...mark,
      };
}

export function addAnswer(added: number, balance: number) {
  return { status: 'success', success: true, data: { balance, added } };
}

/** Status 202: not a refusal; the app keeps the claim and asks again later with the same id. */
export function pendingAnswer() {
  return { status: 'pending', success: false, error: MESSAGES.rewardPending };
}

/** What the ad network reads as an accepted confirmation (a repeat is accepted and paid once). */
export const CONFIRMED_TEXT = '1';

export interface ParsedVersions {
  minText: string;
  latestText: string;
  min: string[];
  latest: string[];
}

/** The versions a server answers with, or an error naming the one that is malformed. */
export function parseVersions(minText: string, latestText: string): ParsedVersions {
  const parse = (text: string, name: string) => {
    const parts = parseVersion(text);
    if (parts === null) throw new Error(`${name} is not a dotted version: ${text}`);
    return parts;
  };
  return {
    minText,
    latestText,
    min: parse(minText, 'minimum version'),
    latest: parse(latestText, 'latest version'),
  };
}

/**
 * The version check: `fromBody` wins over `fromQuery` (the app sends both). A problem text for
 * a 400, or the answer's body.
 */
export function versionCheck(
  fromBody: unknown,
  fromQuery: unknown,
  versions: ParsedVersions,
): { problem: string } | { answer: object } {
  const text = fromBody ?? fromQuery;
  if (typeof text !== 'string') return { problem: MESSAGES.versionMissing };
  const current = parseVersion(text);
  if (current === null) return { problem: MESSAGES.versionMalformed };
  const required = compareVersions(current, versions.min) < 0;
  const behind = compareVersions(current, versions.latest) < 0;
  return {
    answer: {
      status: 'success',
      data: {
        is_update_required: required,
        status: required ? 'outdated' : behind ? 'update_available' : 'up_to_date',
        current_version: text.trim(),
        latest_version: versions.latestText,
        minimum_version: versions.minText,
      },
    },
  };
}

export { compareVersions, parseVersion };
