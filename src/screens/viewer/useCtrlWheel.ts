import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Ctrl + wheel zoom exists only in the browser build; phones pinch. */
export function useCtrlWheel(
  _target: RefObject<View | null>,
  _onZoom: (deltaY: number, x: number, y: number) => void,
): void {}
