/*
 * Turns compiled messages into a stretched, accented copy for spotting layout trouble. Each
 * message is measured for its padding, its words are accented recursively through plural branches,
 * and the result is wrapped in brackets under the same id.
 */
import type { Messages } from '@lingui/core';

type Compiled = Messages[string];

const accents: Record<string, string> = {
  a: 'á',
  e: 'é',
  i: 'í',
  o: 'ó',
  u: 'ú',
  A: 'Á',
  E: 'É',
  I: 'Í',
  O: 'Ó',
  U: 'Ú',
};

const GROWTH = 0.4;

function textLength(message: Compiled): number {
  if (typeof message === 'string') return message.length;
  let length = 0;
  // A placeholder or plural counts as 4 characters, since its final text is unknown here.
  for (const part of message) length += typeof part === 'string' ? part.length : 4;
  return length;
}

function accented(text: string): string {
  return text.replace(/[aeiouAEIOU]/g, (vowel) => accents[vowel]);
}

// Placeholders and plural branches keep their structure; only the words change.
function transform(message: Compiled): Compiled {
  if (typeof message === 'string') return accented(message);
  return message.map((part) => {
    if (typeof part === 'string') return accented(part);
    // Simple placeholders such as `['reason']` pass through; accenting the name would break the
    // value lookup.
    if (!Array.isArray(part) || part.length < 3) return part;
    const [name, kind, options] = part as [string, string, Record<string, Compiled>];
    const branches: Record<string, Compiled> = {};
    for (const [key, value] of Object.entries(options)) {
      // Option values that are not messages, such as a number, are copied unchanged.
      branches[key] = typeof value === 'string' || Array.isArray(value) ? transform(value) : value;
    }
    return [name, kind, branches];
  }) as Compiled;
}

/** Each message accented, about 40% longer and in brackets: text that escapes it stands out. */
export function pseudoMessages(source: Messages): Messages {
  const pseudo: Messages = {};
  for (const [id, message] of Object.entries(source)) {
    // Even an empty message gets one tilde.
    const padding = '~'.repeat(Math.max(1, Math.round(textLength(message) * GROWTH)));
    const body = transform(message);
    pseudo[id] = ['[', ...(typeof body === 'string' ? [body] : body), ` ${padding}]`] as Compiled;
  }
  return pseudo;
}
