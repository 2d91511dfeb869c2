import 'react-native-gesture-handler/jestSetup';

import { i18n, type Messages } from '@lingui/core';
import { configure } from '@testing-library/react-native';

import { setDebugLogSink } from './src/core/debugLog';
import english from './src/locale/locales/en/messages.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mock must install before any import of it
require('react-native-reanimated').setUpTests();

// Jest lacks the native half of the safe-area provider.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons render at once instead of updating after the test ends.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// Screens that read real folders and SQLite can take over a second to settle when the whole
// suite shares the machine; waitFor still returns as soon as its check passes.
configure({ asyncUtilTimeout: 5000 });

// Debug lines stay out of the test output; tests that assert on them install their own sink.
beforeEach(() => setDebugLogSink(null));

// The app activates a language before its first frame; tests draw in English.
i18n.loadAndActivate({ locale: 'en', messages: english.messages as unknown as Messages });
