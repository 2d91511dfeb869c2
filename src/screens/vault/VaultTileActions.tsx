import { t } from '@lingui/core/macro';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../ui/ThemeContext';
import { NamedButton } from '../../ui/NamedButton';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Along a vault tile's bottom: share and delete on the left, open on the right. */
export function VaultTileActions({
  name,
  onShare,
  onDelete,
  onOpen,
}: {
  /** The copy as a person names it ("photo from 14:05"), for the buttons' names. */
  name: string;
  onShare: () => void;
  onDelete: () => void;
  onOpen: () => void;
}) {
  const { colors, dark } = useAppTheme();
  return (
    <View style={styles.row} pointerEvents="box-none">
      <View style={styles.group}>
        <TileButton
          testID="vault-tile-share"
          label={t`Share ${name}`}
          icon="share-variant"
          onPress={onShare}
        />
        <TileButton
          testID="vault-tile-delete"
          label={t`Delete ${name}`}
          icon="delete-outline"
          color={colors.error}
          // The light palette's error red needs a light disc to read on the darkened picture.
          backdrop={dark ? undefined : '#FFFFFFE6'}
          onPress={onDelete}
        />
      </View>
      <TileButton
        testID="vault-tile-open"
        label={t`Open ${name}`}
        icon="arrow-expand"
        onPress={onOpen}
      />
    </View>
  );
}

function TileButton({
  icon,
  color = '#FFFFFF',
  backdrop = '#00000073',
  ...button
}: {
  testID: string;
  label: string;
  icon: IconName;
  color?: string;
  backdrop?: string;
  onPress: () => void;
}) {
  return (
    <NamedButton
      {...button}
      style={({ pressed }) => [styles.target, { opacity: pressed ? 0.7 : 1 }]}
    >
      <View style={[styles.disc, { backgroundColor: backdrop }]}>
        <MaterialCommunityIcons name={icon} size={18} color={color} />
      </View>
    </NamedButton>
  );
}

const styles = StyleSheet.create({
  // The touch targets reach past the drawn discs towards the tile's edge: 48 dp each.
  row: {
    position: 'absolute',
    left: 2,
    right: 2,
    bottom: 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  group: { flexDirection: 'row' },
  target: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
