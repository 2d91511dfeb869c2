/**
 * Props for text a control already says in its accessible name. On the phone a control with a
 * name reads only that name, so nothing needs hiding.
 */
export const HIDDEN_ON_WEB: object = {};
