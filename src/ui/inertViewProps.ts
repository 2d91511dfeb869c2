import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

export interface InertViewProps {
  inert: boolean;
  style?: StyleProp<ViewStyle>;
  /** 'box-none' lets touches between the children reach what lies behind. */
  pointerEvents?: ViewProps['pointerEvents'];
  children: ReactNode;
}
