import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { NamedButton } from '../../ui/NamedButton';

export interface RowButtonProps {
  testID: string;
  /** What the row says: its title and its value. */
  label: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  pressedStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A settings row that acts: the whole row is the button, and it reads only its label. */
export function RowButton({ style, pressedStyle, children, ...button }: RowButtonProps) {
  return (
    <NamedButton {...button} style={({ pressed }) => [style, pressed ? pressedStyle : null]}>
      {children}
    </NamedButton>
  );
}
