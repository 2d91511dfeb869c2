// The request checks, as JSON schemas Fastify validates before a handler runs. Each failing
// keyword maps to the answer's text in `errors.ts`, so the schemas also document the API.
import { APP_ID, MAX_REWARD } from './store';

export const MAX_DEVICE_KEY_LENGTH = 256;
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,64}$';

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

/** Formats the validator knows besides its own. */
export const FORMATS = { 'clean-text': isCleanText };

const appId = { type: 'string', const: APP_ID } as const;

// maxLength counts code points, so a key of emoji is not judged by its UTF-16 length. `pattern`
// asks for one character that is not white space.
const deviceKey = {
  type: 'string',
  pattern: '\\S',
  maxLength: MAX_DEVICE_KEY_LENGTH,
  format: 'clean-text',
} as const;

const positiveInteger = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const id = { type: 'string', pattern: ID_PATTERN } as const;

export const initBody = {
  type: 'object',
  required: ['app_id', 'device_key'],
  properties: {
    app_id: appId,
    device_key: deviceKey,
    install_bonus: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
  },
} as const;

export const balanceParams = {
  type: 'object',
  required: ['app', 'deviceKey'],
  properties: { app: appId, deviceKey },
} as const;

export const deductBody = {
  type: 'object',
  required: ['app_id', 'device_key', 'amount'],
  properties: { app_id: appId, device_key: deviceKey, amount: positiveInteger, request_id: id },
} as const;

export const addBody = {
  type: 'object',
  required: ['app_id', 'device_key', 'amount'],
  properties: {
    app_id: appId,
    device_key: deviceKey,
    amount: { ...positiveInteger, maximum: MAX_REWARD },
    claim_id: id,
  },
} as const;

export const versionParams = {
  type: 'object',
  required: ['app'],
  properties: { app: appId },
} as const;

/** The ad network's confirmation of a watched ad, in its own query form. */
export const rewardCallbackQuery = {
  type: 'object',
  required: ['sid', 'oid', 'hmac'],
  properties: {
    sid: id,
    oid: { type: 'string', minLength: 1, maxLength: 128, format: 'clean-text' },
    hmac: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
  },
} as const;

export interface InitBody {
  app_id: string;
  device_key: string;
  install_bonus?: number;
}

export interface AmountBody {
  app_id: string;
  device_key: string;
  amount: number;
}

export interface DeductBody extends AmountBody {
  request_id?: string;
}

export interface AddBody extends AmountBody {
  claim_id?: string;
}

/** Field names in the order today's answers report them: the first bad one is named. */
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
];
