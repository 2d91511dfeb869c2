import { debugLog, errorText } from '../core/debugLog';
import type { Connectivity } from '../platform/connectivity';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { HttpClient } from '../platform/http';

export const VERSION_CHECK_TIMEOUT_MS = 10_000;
const CHECK_PATH = '/api/check-version/pebblow';

export interface VersionCheckResult {
  needsUpdate: boolean;
  /** The version to install, when the server names one. */
  targetVersion: string | null;
}

const NEUTRAL: VersionCheckResult = { needsUpdate: false, targetVersion: null };

// Servers have named the target version in each of these ways; the first one present wins.
const TARGET_KEYS = [
  'latest_version',
  'target_version',
  'latestVersion',
  'version',
  'minimum_version',
] as const;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shown(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The installed version as the server compares it: without its "+build" suffix. */
export function versionCore(version: string): string {
  return version.split('+', 1)[0];
}

/** For each key, "data" first and then the top level; the first non-blank text wins. */
function targetVersionOf(data: JsonObject, body: JsonObject): string | null {
  for (const key of TARGET_KEYS) {
    for (const source of [data, body]) {
      const value = source[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  }
  return null;
}

/** Reads the server's verdict; throws on members of the wrong type. */
export function interpretVersionAnswer(text: string): VersionCheckResult {
  const body: unknown = JSON.parse(text);
  if (!isObject(body)) throw new SyntaxError('The answer is not a JSON object');
  if (body.status !== 'success') {
    debugLog(`[VersionCheckService] API returned non-success status: ${shown(body.status)}`);
    return NEUTRAL;
  }
  const rawData = body.data ?? null;
  if (rawData !== null && !isObject(rawData)) throw new TypeError('"data" is not an object');
  const data: JsonObject = rawData ?? {};
  const required = data.is_update_required ?? null;
  if (required !== null && typeof required !== 'boolean') {
    throw new TypeError('"is_update_required" is not a boolean');
  }
  const status = data.status ?? null;
  if (status !== null && typeof status !== 'string') throw new TypeError('"status" is not text');

  const needsUpdate = status === 'outdated' || required === true;
  const targetVersion = targetVersionOf(data, body);
  debugLog(
    `[VersionCheckService] is_update_required=${required === true}  status=${shown(status)}` +
      `  targetVersion=${shown(targetVersion)}  -> needsUpdate=${needsUpdate}`,
  );
  return { needsUpdate, targetVersion };
}

/** Whether this version may still be used, and whether the device is online at all. */
export class VersionCheckService {
  private version: Promise<string> | null = null;

  constructor(
    private readonly http: HttpClient,
    private readonly connectivity: Connectivity,
    private readonly device: DeviceInfo,
    private readonly baseUrl: string,
  ) {}

  async isOnline(): Promise<boolean> {
    try {
      const kinds = await this.connectivity.current();
      return kinds.length > 0 && !kinds.includes('none');
    } catch (error) {
      debugLog(`[VersionCheckService] Connectivity check failed: ${errorText(error)}`);
      return false;
    }
  }

  /** Never throws: every failure answers that no update is needed. */
  async checkVersion(): Promise<VersionCheckResult> {
    try {
      const version = await this.currentVersion();
      const url = `${this.baseUrl}${CHECK_PATH}?current_version=${encodeURIComponent(version)}`;
      debugLog(`[VersionCheckService] URL: ${url}`);
      debugLog(`[VersionCheckService] Sending version: ${version}`);
      const response = await this.http.send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ current_version: version }),
        timeoutMs: VERSION_CHECK_TIMEOUT_MS,
      });
      debugLog(`[VersionCheckService] Status code: ${response.status}`);
      debugLog(`[VersionCheckService] Response body: ${response.body}`);
      if (response.status !== 200) return NEUTRAL;
      return interpretVersionAnswer(response.body);
    } catch (error) {
      debugLog(`[VersionCheckService] FAILED: ${errorText(error)}`);
      return NEUTRAL;
    }
  }

  /** Read once per process; a failed read is tried again next time. */
  private currentVersion(): Promise<string> {
    this.version ??= this.device.appVersion().then(versionCore, (error: unknown) => {
      this.version = null;
      throw error;
    });
    return this.version;
  }
}
