/*
 * Lints short in-memory sources under chosen file paths and checks whether one named rule of the
 * project's ESLint config reports them. A single ESLint instance serves all three tables. Each row
 * gives a path, a source text and the expected answer, so a row pins both what a folder may not do
 * and what it may. Messages from rules other than the one asked about are ignored.
 */
import { ESLint } from 'eslint';

// The lint rules that keep platform libraries behind the interfaces in src/platform and the
// folders in their layers.
describe('import boundaries', () => {
  // Loaded here rather than by ESLint itself, which would need a dynamic import that Jest lacks.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js');
  // The cycle rule cannot follow a probe that exists only as text, so it stays out of these runs.
  const eslint = new ESLint({
    cwd: process.cwd(),
    overrideConfigFile: true,
    overrideConfig: [...config, { rules: { 'import/no-cycle': 'off' } }],
  });

  // Resolves to true when the rule reports at least once. The path matters as much as the text,
  // because the config picks its rules by file location; the source is passed as a string, so no
  // probe file has to be on disk.
  async function fires(rule: string, filePath: string, source: string): Promise<boolean> {
    const [result] = await eslint.lintText(source, { filePath });
    // A parse error carries a null `ruleId`, and a missing result counts as no messages, so both
    // read as "did not fire". A row expecting false can therefore pass on a probe that was never
    // really checked; the rows expecting true show that the rule is active.
    return (result?.messages ?? []).some((m) => m.ruleId === rule);
  }
  const restricted = (filePath: string, source: string) =>
    fires('no-restricted-imports', filePath, source);

  // Restrictions can hang on the imported name and not just the module: from `react-native`,
  // `Linking` is refused in a screen while `View` passes. Renaming does not help, as `Text as
  // NativeText` still fires, and one refused name is enough, as with `Button` beside `Dialog`.
  test.each([
    ['src/statuses/probe.ts', "import * as SQLite from 'expo-sqlite';", true],
    ['src/tokens/probe.ts', "import NetInfo from '@react-native-community/netinfo';", true],
    ['src/app/probe.ts', "import { readFile } from 'node:fs/promises';", true],
    ['src/screens/home/probe.ts', "import { Linking } from 'react-native';", true],
    ['src/screens/home/probe.ts', "import { View } from 'react-native';", false],
    ['src/platform/android/probe.ts', "import * as SQLite from 'expo-sqlite';", false],
    ['contract/probe.ts', "import Fastify from 'fastify';", true],
    // Text and buttons come from the kit; the kit itself draws them with the raw ones.
    ['src/screens/home/probe.tsx', "import { Text } from 'react-native';", true],
    ['src/app/gate/probe.tsx', "import { Text as NativeText } from 'react-native';", true],
    ['src/screens/home/probe.tsx', "import { Button, Dialog } from 'react-native-paper';", true],
    ['src/app/probe.tsx', "import { Text } from 'react-native-paper';", true],
    ['src/screens/home/probe.tsx', "import { Dialog, Portal } from 'react-native-paper';", false],
    ['src/ui/probe.tsx', "import { Text } from 'react-native';", false],
    ['src/ui/probe.tsx', "import { Button } from 'react-native-paper';", false],
    // The kit's block keeps the platform rules in force for the screens.
    ['src/screens/home/probe.tsx', "import * as SQLite from 'expo-sqlite';", true],
  ])(
    '%s: %s restricted=%s',
    async (filePath, source, expected) => {
      expect(await restricted(filePath, `${source}\nexport {};\n`)).toBe(expected);
    },
    30000,
  );

  // Both rows lint the same style object, so only the folder can change the answer: `src/ui/theme`
  // may name the font inline, a screen may not.
  test.each([
    ['src/screens/home/probe.ts', "const s = { fontFamily: 'Inter', fontSize: 14 };", true],
    ['src/ui/theme/probe.ts', "const s = { fontFamily: 'Inter', fontSize: 14 };", false],
  ])(
    '%s: %s inline Inter style=%s',
    async (filePath, source, expected) => {
      expect(await fires('no-restricted-syntax', filePath, `${source}\nexport { s };\n`)).toBe(
        expected,
      );
    },
    30000,
  );

  // The rule resolves each relative import from the probe's folder to a real file and skips what
  // it cannot resolve. From `src/screens/home`, `../../tokens/TokenProvider` means
  // `src/tokens/TokenProvider`. When a target moves, update its row: a true row would fail, but a
  // false one would go on passing without testing anything.
  test.each([
    ['src/storage/probe.ts', "import { TokenProvider } from '../tokens/TokenProvider';", true],
    ['src/core/probe.ts', "import { AppDatabase } from '../storage/AppDatabase';", true],
    ['src/platform/probe.ts', "import { debugLog } from '../app/main';", true],
    ['src/statuses/probe.ts', "import { composeApp } from '../app/composition';", true],
    [
      'src/analytics/probe.ts',
      "import { StatusProvider } from '../statuses/StatusProvider';",
      true,
    ],
    ['src/statuses/probe.ts', "import { AppDatabase } from '../storage/AppDatabase';", false],
    ['src/tokens/probe.ts', "import { StateHolder } from '../core/StateHolder';", false],
    ['contract/probe.ts', "import { TokenState } from '../src/tokens/TokenState';", true],
    ['contract/probe.ts', "import { errorBody } from '../server/errors';", true],
    ['contract/probe.ts', "import { parseVersion } from './version';", false],
    [
      'src/screens/home/probe.ts',
      "import { TokenProvider } from '../../tokens/TokenProvider';",
      false,
    ],
    ['src/ui/probe.ts', "import { composeApp } from '../app/composition';", true],
    ['src/ui/probe.ts', "import { HomeScreen } from '../screens/home/HomeScreen';", true],
    ['src/screens/home/probe.ts', "import { MainShell } from '../../app/shell/MainShell';", true],
    ['src/statuses/probe.ts', "import { useAppTheme } from '../ui/ThemeContext';", true],
    ['src/screens/home/probe.ts', "import { useAppTheme } from '../../ui/ThemeContext';", false],
    ['src/app/probe.ts', "import { HomeScreen } from '../screens/home/HomeScreen';", false],
    ['src/statuses/probe.ts', "import { formatNumber } from '../locale/format';", false],
    ['src/platform/probe.ts', "import { activeLocale } from '../locale/i18n';", false],
    ['src/locale/probe.ts', "import { SettingKeys } from '../storage/SettingsStore';", true],
    ['src/core/probe.ts', "import { activeLocale } from '../locale/i18n';", true],
  ])(
    'layers: %s: %s upward=%s',
    async (filePath, source, expected) => {
      expect(await fires('import/no-restricted-paths', filePath, `${source}\nexport {};\n`)).toBe(
        expected,
      );
    },
    30000,
  );
});
