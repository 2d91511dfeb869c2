/*
 * Renders the vault's and the viewer's locked views together under each stored theme mode and
 * compares the background colours their unlock buttons resolve to at rest.
 */
import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';

import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { VaultLockedView } from '../../vault/VaultViews';
import { ViewerLockedView } from '../ViewerLockedView';

const device = withTestDevice();

const fill = (testID: string) => {
  const { style } = screen.getByTestId(testID).props;
  // A style given as a function yields nothing to flatten until it is called with a press state.
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style)
    .backgroundColor;
};

test.each(['dark', 'light'])(
  'in the %s palette the viewer\'s "Unlock" is the vault\'s raised button',
  async (mode) => {
    // Stored before rendering, so the theme starts in this mode.
    device.current.platform.keyValue.values.set('theme_mode', { type: 'string', value: mode });
    const graph = await renderScreen(
      device.current,
      <>
        <VaultLockedView onUnlock={() => {}} />
        <ViewerLockedView onBack={() => {}} onUnlock={() => {}} />
      </>,
    );
    expect(graph.theme.mode).toBe(mode);
    expect(fill('viewer-unlock')).toBe(fill('vault-unlock'));
  },
);
