import type { StoredValue } from '../keyValueStore';

// Plain stores keep text only, so the type travels with the value: {"t": "s" | "b" | "i", "v"}.

export function encodeStoredValue(value: StoredValue): string {
  if (value.type === 'int' && !Number.isSafeInteger(value.value)) {
    throw new Error(`Not an integer: ${value.value}`);
  }
  const tag = value.type === 'string' ? 's' : value.type === 'bool' ? 'b' : 'i';
  return JSON.stringify({ t: tag, v: value.value });
}

/** Null for text that is not a value this codec wrote, so one bad entry cannot hide the rest. */
export function decodeStoredValue(text: string | null): StoredValue | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  if (t === 's' && typeof v === 'string') return { type: 'string', value: v };
  if (t === 'b' && typeof v === 'boolean') return { type: 'bool', value: v };
  if (t === 'i' && typeof v === 'number' && Number.isSafeInteger(v)) {
    return { type: 'int', value: v };
  }
  return null;
}
