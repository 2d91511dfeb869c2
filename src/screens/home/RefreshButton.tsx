/** On the phone the list is refreshed by pulling it down; no extra control. */
export function RefreshButton(_: { onPress: () => void; busy: boolean; testID?: string }) {
  return null;
}
