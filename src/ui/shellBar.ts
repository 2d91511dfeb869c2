import { useSafeAreaInsets } from 'react-native-safe-area-context';

export const SHELL_BAR_ITEM_HEIGHT = 48;
export const SHELL_BAR_PADDING = 8;

/** The shell bar's own height, above the bottom safe area. */
export const SHELL_BAR_HEIGHT = SHELL_BAR_ITEM_HEIGHT + SHELL_BAR_PADDING * 2;

/** The room the bar takes over the bottom of a tab, for content that scrolls beneath it. */
export function useShellBarSpace(): number {
  return SHELL_BAR_HEIGHT + useSafeAreaInsets().bottom;
}
