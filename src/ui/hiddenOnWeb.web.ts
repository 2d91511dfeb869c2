/**
 * Props for text a control already says in its accessible name: a browser would otherwise take
 * the text it shows as part of what the name must contain.
 */
export const HIDDEN_ON_WEB: object = { 'aria-hidden': true };
