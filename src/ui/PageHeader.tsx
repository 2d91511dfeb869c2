import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackButton } from './IconButton';
import { Text } from './Text';
import { useAppTheme } from './ThemeContext';
import { typeStyle } from './theme/typeStyle';

/** A page's top row: a way back when the page was pushed, and its title as the header. */
export function PageHeader({
  title,
  back,
  style,
  backStyle,
}: {
  title: string;
  back?: { testID: string; onPress: () => void };
  style?: StyleProp<ViewStyle>;
  backStyle?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.bar, style]}>
      {back === undefined ? null : (
        <BackButton testID={back.testID} onPress={back.onPress} style={backStyle} />
      )}
      <Text
        accessibilityRole="header"
        style={[typeStyle(theme.components.topBar.title), styles.title]}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    gap: 12,
  },
  // A long title wraps beside the way back rather than running off the page.
  title: { flexShrink: 1 },
});
