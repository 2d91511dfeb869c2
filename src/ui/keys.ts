/**
 * Props that let the Space key work a control whose role is not a button (a check box, a radio).
 * The phone has no such key; its screen reader double-taps instead.
 */
export function spaceKeyPresses(_onPress: () => void): object {
  return {};
}
