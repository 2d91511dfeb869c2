import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from './ThemeContext';
import type { TextStyleSpec } from './theme/palettes';
import { typeStyle } from './theme/typeStyle';

/**
 * The headline and its line below at the top of a grid; in selection mode only a hint on how to
 * pick. Whatever comes below the texts (the filter chips) goes in as children.
 */
export function ScreenHeading({
  title,
  titleWeight,
  subtitle,
  subtitleTestID,
  selectionHint,
  paddingBottom,
  children,
}: {
  title: string;
  titleWeight: TextStyleSpec['fontWeight'];
  subtitle: string;
  subtitleTestID?: string;
  /** Shown alone while items are being picked; null outside selection mode. */
  selectionHint: string | null;
  paddingBottom: number;
  children?: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.heading, { paddingBottom }]}>
      {selectionHint !== null ? (
        <Text style={typeStyle(theme.type.bodySmall)}>{selectionHint}</Text>
      ) : (
        <>
          <Text style={typeStyle({ ...theme.type.headlineSmall, fontWeight: titleWeight })}>
            {title}
          </Text>
          <Text testID={subtitleTestID} style={typeStyle(theme.type.bodySmall)}>
            {subtitle}
          </Text>
        </>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { paddingHorizontal: 20, paddingTop: 4, gap: 4 },
});
