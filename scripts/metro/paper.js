// What the app takes from react-native-paper. The package's main file also loads Avatar, Drawer
// and List whole, which a release bundle would carry unused; release Android bundles get this file
// in its place (the bundler tests keep it in step with the app's imports).
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3DarkTheme, MD3LightTheme } from 'react-native-paper/src/styles/themes';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
