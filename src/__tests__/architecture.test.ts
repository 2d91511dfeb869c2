import { ESLint } from 'eslint';

// The lint rules that keep platform libraries behind the interfaces in src/platform.
describe('import boundaries', () => {
  // Loaded here rather than by ESLint itself, which would need a dynamic import that Jest lacks.
  const eslint = new ESLint({
    cwd: process.cwd(),
    overrideConfigFile: true,
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    overrideConfig: require('../../eslint.config.js'),
  });

  async function restricted(filePath: string, source: string): Promise<boolean> {
    const [result] = await eslint.lintText(source, { filePath });
    return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
  }

  test.each([
    ['src/statuses/probe.ts', "import * as SQLite from 'expo-sqlite';", true],
    ['src/tokens/probe.ts', "import NetInfo from '@react-native-community/netinfo';", true],
    ['src/app/probe.ts', "import { readFile } from 'node:fs/promises';", true],
    ['src/screens/home/probe.ts', "import { Linking } from 'react-native';", true],
    ['src/screens/home/probe.ts', "import { View } from 'react-native';", false],
    ['src/platform/android/probe.ts', "import * as SQLite from 'expo-sqlite';", false],
  ])(
    '%s: %s restricted=%s',
    async (filePath, source, expected) => {
      expect(await restricted(filePath, `${source}\nexport {};\n`)).toBe(expected);
    },
    30000,
  );
});
