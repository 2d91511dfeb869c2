import type { TextStyle } from 'react-native';

/**
 * Text set flush with the start of the line. The phone reads a left alignment as the start one
 * under a right-to-left layout, whatever the text's own script.
 */
export const START_ALIGNED: TextStyle = { textAlign: 'left' };
