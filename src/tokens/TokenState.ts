import { debugLog, errorText } from '../core/debugLog';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import type { ObtainSettings } from '../storage/SettingsStore';
import { APP_ID, TokenConstants } from './constants';
import { DeviceKeySource, redactDeviceKey } from './deviceKey';

export const TOKEN_TIMEOUT_MS = 10_000;

export enum TokenFetchStatus {
  success = 'success',
  failure = 'failure',
}

/** What `initTokens` and `fetchBalance` answer; a success always carries a balance. */
export interface TokenFetchResult {
  status: TokenFetchStatus;
  balance: number | null;
  /** True only when the server registered this device just now. */
  isNew: boolean;
}

export interface DeductResult {
  /** The server's verdict. */
  success: boolean;
  /** The balance after the deduction, when the server reported one. */
  balance: number | null;
  /**
   * Set only for a call that carried a request id and got no verdict (no answer, an answer
   * that cannot be read, or a 5xx): the server may have charged, so ask again with that id.
   */
  unconfirmed?: true;
  /** Set when the server answered a request id it had already seen, without charging again. */
  replayed?: true;
}

/**
 * What came of a reward report: paid (now or by an earlier report of the same claim); unconfirmed
 * (the server answered that the ad network's confirmation has not reached it); unanswered (no
 * answer, or one that says nothing: ask again later); or refused for good (no confirmed ad, or
 * another device took it).
 */
export type RewardReport = 'credited' | 'unconfirmed' | 'pending' | 'refused';

/** The four calls of the token server, as the token provider uses them. */
export interface TokenServerClient {
  initTokens(): Promise<TokenFetchResult>;
  fetchBalance(): Promise<TokenFetchResult>;
  /** With a request id, a repeat of the same id is answered without a second charge. */
  deductTokens(amount: number, requestId?: string): Promise<DeductResult>;
  addTokens(amount: number): Promise<boolean>;
  /** `addTokens` for one watched ad, with the claim id the ad network confirmed it under. */
  claimReward(amount: number, claimId: string | null): Promise<RewardReport>;
}

const FETCH_FAILURE: TokenFetchResult = {
  status: TokenFetchStatus.failure,
  balance: null,
  isNew: false,
};
const DEDUCT_FAILURE: DeductResult = { success: false, balance: null };
const DEDUCT_UNCONFIRMED: DeductResult = { success: false, balance: null, unconfirmed: true };

/** What the server accepts as a request id. */
export const REQUEST_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const NUMBER = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * JSON.parse reads 250.0 as 250; a balance must be written as an integer, so numbers written
 * with a fraction or an exponent are kept as their text, which the balance rule then refuses.
 */
export function parseTokenJson(text: string): JsonObject {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      out += text.slice(i, end + 1);
      i = end + 1;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      NUMBER.lastIndex = i;
      const token = NUMBER.exec(text)?.[0] ?? c;
      out += /[.eE]/.test(token) ? JSON.stringify(token) : token;
      i += token.length;
    } else {
      out += c;
      i += 1;
    }
  }
  const parsed: unknown = JSON.parse(out);
  if (!isObject(parsed)) throw new SyntaxError('The answer is not a JSON object');
  return parsed;
}

/** An integer as it is; anything else read as decimal text; null when that fails. */
export function readBalance(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (value === undefined || value === null || typeof value === 'object') return null;
  const text = String(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

function verdict(body: JsonObject): boolean {
  return body.status === 'success' || body.success === true;
}

/** The `data` member: null when missing or null; anything but an object is an error. */
function dataOf(body: JsonObject): JsonObject | null {
  const data = body.data;
  if (data === undefined || data === null) return null;
  if (!isObject(data)) throw new TypeError('"data" is not an object');
  return data;
}

/** The key as it is, as a JSON string holds it and as a path carries it. */
function keyForms(key: string): Set<string> {
  const forms = new Set([key, JSON.stringify(key).slice(1, -1)]);
  try {
    forms.add(encodeURIComponent(key));
  } catch {
    // A key that cannot be encoded never reached a path.
  }
  forms.delete('');
  return forms;
}

/** The client of the maker's token server; every call answers a value and never throws. */
export class TokenState implements TokenServerClient {
  private readonly deviceKeys: DeviceKeySource;

  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    device: DeviceInfo,
    obtainSettings: ObtainSettings,
    now: () => number = Date.now,
  ) {
    this.deviceKeys = new DeviceKeySource(device, obtainSettings, now);
  }

  getDeviceKey(): Promise<string> {
    return this.deviceKeys.get();
  }

  async initTokens(): Promise<TokenFetchResult> {
    try {
      const key = await this.getDeviceKey();
      const url = `${this.baseUrl}/api/tokens/init`;
      this.log(`initTokens → ${url}`);
      const response = await this.post(url, {
        device_key: key,
        app_id: APP_ID,
        install_bonus: TokenConstants.installBonus,
      });
      this.log(`initTokens status: ${response.status}`);
      if (response.status === 200 || response.status === 201) {
        const body = parseTokenJson(response.body);
        const balance = readBalance(dataOf(body)?.balance);
        const isNew = body.is_new_device === true;
        if (balance !== null) {
          this.log(`initTokens balance=${balance} isNew=${isNew}`);
          return { status: TokenFetchStatus.success, balance, isNew };
        }
      }
      this.log(`initTokens failed: ${response.status} ${response.body}`);
      return FETCH_FAILURE;
    } catch (error) {
      this.log(`initTokens error: ${errorText(error)}`);
      return FETCH_FAILURE;
    }
  }

  async fetchBalance(): Promise<TokenFetchResult> {
    try {
      const key = await this.getDeviceKey();
      const path = `/api/tokens/${encodeURIComponent(APP_ID)}/`;
      this.log(`fetchBalance → ${this.baseUrl}${path}${redactDeviceKey(key)}`);
      const response = await this.send({
        method: 'GET',
        url: `${this.baseUrl}${path}${encodeURIComponent(key)}`,
      });
      this.log(`fetchBalance status: ${response.status}`);
      if (response.status === 200) {
        const balance = readBalance(dataOf(parseTokenJson(response.body))?.balance);
        if (balance !== null) {
          this.log(`fetchBalance balance=${balance}`);
          return { status: TokenFetchStatus.success, balance, isNew: false };
        }
      }
      this.log(`fetchBalance failed: ${response.status} ${response.body}`);
      return FETCH_FAILURE;
    } catch (error) {
      this.log(`fetchBalance error: ${errorText(error)}`);
      return FETCH_FAILURE;
    }
  }

  async deductTokens(amount: number, requestId?: string): Promise<DeductResult> {
    if (requestId !== undefined && !REQUEST_ID_PATTERN.test(requestId)) {
      this.log(`deductTokens error: invalid request id`);
      return DEDUCT_FAILURE;
    }
    // Without a request id nothing can be asked again, so every failure is a plain one.
    const unknown = requestId === undefined ? DEDUCT_FAILURE : DEDUCT_UNCONFIRMED;
    try {
      const response = await this.amountCall(
        'deductTokens',
        '/api/tokens/deduct',
        amount,
        requestId === undefined ? {} : { request_id: requestId },
      );
      if (response.status !== 200) {
        this.log(`deductTokens failed: ${response.body}`);
        return response.status >= 500 ? unknown : DEDUCT_FAILURE;
      }
      const body = parseTokenJson(response.body);
      const data = body.data;
      const fromData = isObject(data) ? data.balance : undefined;
      const balance = readBalance(fromData ?? body.balance);
      const result: DeductResult = { success: verdict(body), balance };
      if (requestId !== undefined && body.replayed === true) result.replayed = true;
      return result;
    } catch (error) {
      this.log(`deductTokens error: ${errorText(error)}`);
      return unknown;
    }
  }

  async addTokens(amount: number): Promise<boolean> {
    return (await this.claimReward(amount, null)) === 'credited';
  }

  async claimReward(amount: number, claimId: string | null): Promise<RewardReport> {
    try {
      const extra = claimId === null ? {} : { claim_id: claimId };
      const response = await this.amountCall('addTokens', '/api/tokens/add', amount, extra);
      if (response.status !== 200) {
        this.log(`addTokens failed: ${response.body}`);
        if (response.status === 202) return 'unconfirmed';
        return response.status === 403 || response.status === 409 ? 'refused' : 'pending';
      }
      return verdict(parseTokenJson(response.body)) ? 'credited' : 'pending';
    } catch (error) {
      this.log(`addTokens error: ${errorText(error)}`);
      return 'pending';
    }
  }

  private async amountCall(
    name: 'deductTokens' | 'addTokens',
    path: string,
    amount: number,
    extra: JsonObject = {},
  ): Promise<HttpResponse> {
    const key = await this.getDeviceKey();
    this.log(`${name} amount=${amount}`);
    const response = await this.post(`${this.baseUrl}${path}`, {
      device_key: key,
      app_id: APP_ID,
      amount,
      ...extra,
    });
    this.log(`${name} status: ${response.status}`);
    return response;
  }

  private post(url: string, body: JsonObject): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, body: JSON.stringify(body) });
  }

  private send(request: Omit<HttpRequest, 'headers' | 'timeoutMs'>): Promise<HttpResponse> {
    return this.http.send({ ...request, headers: { ...HEADERS }, timeoutMs: TOKEN_TIMEOUT_MS });
  }

  /** Answers echo the key back (and errors may quote it), so every line is cleaned of it. */
  private log(detail: string): void {
    const key = this.deviceKeys.known;
    let line = `[TokenState] ${detail}`;
    if (key !== null) {
      const short = redactDeviceKey(key);
      for (const form of keyForms(key)) line = line.replaceAll(form, short);
    }
    debugLog(line);
  }
}
