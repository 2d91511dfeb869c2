export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three character sets a server answer may name.
const CHARSET_NAMES: Record<string, BodyCharset> = {};
for (const name of ['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode-2-0-utf-8']) {
  CHARSET_NAMES[name] = 'utf-8';
}
for (const name of [
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso8859-1',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]) {
  CHARSET_NAMES[name] = 'iso-8859-1';
}
for (const name of [
  'us-ascii',
  'ascii',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]) {
  CHARSET_NAMES[name] = 'us-ascii';
}

/**
 * The character set of an answer: the one its Content-Type names when known, UTF-8 for JSON
 * that names none, and ISO-8859-1 in every other case (as HTTP/1.1 has it for text).
 */
export function charsetOf(contentType: string | null | undefined): BodyCharset {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_NAMES[name] ?? 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes an answer body in the character set its Content-Type calls for. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return new TextDecoder('utf-8').decode(bytes);
  // TextDecoder reads the latin1 and ascii labels as windows-1252, which differs at 0x80-0x9F,
  // so these one-byte sets are mapped by hand.
  const highByte = charset === 'us-ascii' ? () => 0xfffd : (byte: number) => byte;
  let text = '';
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const codes = Array.from(bytes.subarray(start, start + CHUNK), (byte) =>
      byte < 0x80 ? byte : highByte(byte),
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}
