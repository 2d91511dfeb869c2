// The request checks, as JSON schemas Fastify validates before a handler runs; they also
// document the API. The limits come from the shared rules, and so does the text of an answer
// naming a bad field (see `errors.ts`).
import {
  APP_ID,
  ID_PATTERN,
  isCleanText,
  MAX_DEVICE_KEY_LENGTH,
  MAX_ORDER_ID_LENGTH,
  MAX_REWARD,
  SIGNATURE_PATTERN,
} from '../contract/tokens';

export { FIELD_ORDER, MAX_DEVICE_KEY_LENGTH } from '../contract/tokens';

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
    oid: { type: 'string', minLength: 1, maxLength: MAX_ORDER_ID_LENGTH, format: 'clean-text' },
    hmac: { type: 'string', pattern: SIGNATURE_PATTERN },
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
