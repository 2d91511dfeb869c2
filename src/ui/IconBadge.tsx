import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface IconBadgeProps {
  icon: IconName;
  iconSize: number;
  iconColor: string;
  /** The disc's fill, usually a light tint of the icon's colour. */
  background: string;
  /** The room around the disc, which each screen sets for its own column. */
  style?: StyleProp<ViewStyle>;
}

/** The round icon that heads a full-page message (locked, empty, update). */
export function IconBadge({ icon, iconSize, iconColor, background, style }: IconBadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: background }, style]}>
      <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
