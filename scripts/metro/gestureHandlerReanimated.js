// Reanimated as react-native-gesture-handler sees it. The gesture handler loads Reanimated with
// a plain require(), which makes the bundler keep every export of Reanimated; through this
// module it gets the four it uses, and the rest can be left out of the bundle.
export { default, setGestureState, useEvent, useSharedValue } from 'react-native-reanimated';
