import type { TextStyle } from 'react-native';

/**
 * Text set flush with the start of the line. The browser keeps a left alignment on the left;
 * the web build turns a start alignment by the page's direction.
 */
export const START_ALIGNED = { textAlign: 'start' } as unknown as TextStyle;
