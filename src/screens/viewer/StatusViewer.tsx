import { View } from 'react-native';

/** Placeholder for the status viewer; replaced by the screen itself. */
export function StatusViewer() {
  return <View testID="page-placeholder" style={{ flex: 1 }} />;
}
