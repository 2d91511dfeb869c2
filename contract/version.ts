// Version names as the version check compares them: dotted decimal parts, an optional "+build"
// suffix that does not count.

/** A version name cut at its "+build" suffix and split into decimal parts, or null if malformed. */
export function parseVersion(text: string): string[] | null {
  const core = text.trim().split('+', 1)[0];
  if (core.length === 0 || core.length > 64 || !/^\d+(\.\d+)*$/.test(core)) return null;
  // Leading zeros are dropped so parts compare by length first, then digit by digit, which
  // keeps arbitrarily long parts exact.
  return core.split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

/** Negative, zero or positive as a is older than, equal to or newer than b; missing parts are 0. */
export function compareVersions(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? '0';
    const y = b[i] ?? '0';
    if (x.length !== y.length) return x.length - y.length;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
