/*
 * Feeds short scripts to runReleaseBundle as if each were a release bundle, and checks what it
 * reports: registration, the splash on screen, and the errors thrown. The scripts are strings
 * pieced together from the helpers below. Where a test is about a value seen inside the bundle,
 * the script draws the splash only if that value is right, so `shown` carries the answer out.
 */
import { runReleaseBundle } from '../runReleaseBundle';

// Stand-ins for what React Native's own modules do inside a real bundle.
const register = (runApplication: string) =>
  `globalThis.RN$AppRegistry = { getAppKeys: () => ['main'], runApplication: () => { ${runApplication} } };`;
/**
 * Nothing counts as drawn until completeRoot hands over the child set. The 30 ms timer makes that
 * happen after runApplication has returned, well inside the 500 ms limit the tests set.
 */
const drawSplash =
  'const ui = nativeFabricUIManager; const set = ui.createChildSet();' +
  "setTimeout(() => { ui.appendChildToSet(set, ui.createNode(2, 'RCTView', 1, { testID: 'splash' }));" +
  'ui.completeRoot(1, set); }, 30);';
const report = (isFatal: boolean) =>
  `__turboModuleProxy('ExceptionsManager').reportException({ message: 'reported', isFatal: ${isFatal} });`;

const isShown = (nodes: { props: Record<string, unknown> }[]) =>
  nodes.some((node) => node.props.testID === 'splash');

describe('running a release bundle', () => {
  // Columns after the title: script, registered, shown, and the one expected error message, where
  // undefined means no errors at all.
  test.each([
    ['a module throws while loading', "throw new Error('at load');", false, false, 'at load'],
    ['the root component is never registered', 'var x = 1;', false, false, undefined],
    ['the first render throws', register("throw new Error('in render')"), true, false, 'in render'],
    ['a fatal error is reported', register(report(true)), true, false, 'reported'],
    ['an error is only logged', register(report(false) + drawSplash), true, true, undefined],
    ['the splash is drawn', register(drawSplash), true, true, undefined],
  ])('%s', async (_, code, registered, shown, thrown) => {
    const run = await runReleaseBundle(code, { isShown, timeoutMs: 500 });
    expect({ registered: run.registered, shown: run.shown }).toEqual({ registered, shown });
    expect(run.errors.map((error: Error) => error.message)).toEqual(thrown ? [thrown] : []);
  });

  test('native modules answer the constants React Native reads while loading', async () => {
    const code = register(
      "const { Dimensions } = __turboModuleProxy('DeviceInfo').getConstants();" +
        `if (Dimensions.window.width > 0 && expo.modules.ExpoUpdates === null) { ${drawSplash} }`,
    );
    expect((await runReleaseBundle(code, { isShown, timeoutMs: 500 })).shown).toBe(true);
  });

  test.each([
    ['a resource of the APK is copied to the cache and read there', 'raw_name', true],
    ['a URL is no resource of a release build', 'http://localhost:8081/a.catalog', false],
  ])('%s', async (_, uri, shown) => {
    // A failed download or read ends in the empty handler, so the splash is simply not drawn.
    const code = register(
      `expo.modules.ExpoAsset.downloadAsync('${uri}', 'h1', 'catalog')` +
        '.then((copy) => new expo.modules.FileSystem.FileSystemFile(copy).text())' +
        `.then((text) => { if (text === 'bonjour') { ${drawSplash} } }, () => {});`,
    );
    // Both rows get the asset under the requested hash, so only the address can make the URL row
    // fail.
    const assets = new Map([['h1', 'bonjour']]);
    expect((await runReleaseBundle(code, { isShown, timeoutMs: 500, assets })).shown).toBe(shown);
  });

  test('the phone reports its language as expo-localization reads it', async () => {
    const code = register(
      'const [first] = expo.modules.ExpoLocalization.getLocales();' +
        `if (first.languageTag === 'fr-FR' && first.languageCode === 'fr') { ${drawSplash} }`,
    );
    const run = await runReleaseBundle(code, { isShown, timeoutMs: 500, languageTag: 'fr-FR' });
    expect(run.shown).toBe(true);
  });
});
