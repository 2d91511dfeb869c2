import { createHash } from 'node:crypto';

import { STYLE } from '../contract/pages';

export { appStorePage, privacyPage } from '../contract/pages';

const styleHash = createHash('sha256').update(STYLE).digest('base64');

/** The pages load nothing and run nothing; their one style block is allowed by its hash. */
export const pageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    `default-src 'none'; style-src 'sha256-${styleHash}'; base-uri 'none'; ` +
    "form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};
