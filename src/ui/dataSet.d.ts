import 'react-native';

declare module 'react-native' {
  interface ViewProps {
    /** Web only: drawn as data-* attributes, so an end-to-end test can read what a tile shows. */
    dataSet?: Record<string, string>;
  }
}
