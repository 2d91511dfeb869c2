import { View } from 'react-native';

/** Placeholder for the credits; replaced by the screen itself. */
export function CreditsScreen() {
  return <View testID="page-placeholder" style={{ flex: 1 }} />;
}
