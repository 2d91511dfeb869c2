import { View } from 'react-native';

/** Placeholder for the token center page; replaced by the screen itself. */
export function TokenCenterPage() {
  return <View testID="token-center" style={{ flex: 1 }} />;
}
