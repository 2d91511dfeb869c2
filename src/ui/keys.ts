/**
 * Props that let the Space key work a control whose role is not a button (a check box, a radio).
 * The phone has no such key; its screen reader double-taps instead.
 */
export function spaceKeyPresses(_onPress: () => void): object {
  return {};
}

/** Only the chosen option of a group is a tab stop on the web; the phone moves by swipes. */
export function rovingTabStop(_current: boolean): object {
  return {};
}

/** Arrow keys move the choice along a group of options on the web; the phone has none. */
export function optionGroupKeys(
  _current: number,
  _count: number,
  _choose: (index: number) => void,
): object {
  return {};
}

export type Adjustment = 'up' | 'down' | 'start' | 'end';

/** Arrow keys, Home and End move a slider on the web; the phone's reader swipes instead. */
export function sliderKeys(_adjust: (to: Adjustment) => void): object {
  return {};
}

/** Any key brings back controls that have faded out, on the web; the phone's reader taps. */
export function useWakeKeys(_asleep: boolean, _wake: () => void): void {}

/** The context-menu key or Shift+F10 does a long press on the web; the phone's reader has its own. */
export function longPressKeys(_onLongPress: (() => void) | undefined): object {
  return {};
}
