/*
 * Holds the colours, font stack and shared styles that the simulated system's screens draw with.
 * The style sheet copies its values from the palette when the module loads, so the palette must be
 * declared first. Many styles are fragments to be combined in an array, where a later one
 * overrides an earlier one: text followed by appName keeps the colour and font but has size 18
 * instead of 14.
 */
import { StyleSheet } from 'react-native';

/** The phone's own look (Android's light system surfaces), apart from the app's theme. */
export const system = {
  surface: '#F7F2FA',
  surfaceHigh: '#ECE6F0',
  onSurface: '#1D1B20',
  muted: '#49454F',
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  outline: '#CAC4D0',
  scrim: 'rgba(0,0,0,0.45)',
  font: 'Roboto, "Segoe UI", Arial, sans-serif',
};

/**
 * The bottom style only sets alignment, so it needs a parent with height, such as one styled with
 * fill. A dialog takes 84% of the width up to 340: about 302 on a 360 wide parent, and the cap
 * from about 405 upward.
 */
export const systemStyles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: system.scrim,
  },
  text: { color: system.onSurface, fontFamily: system.font, fontSize: 14 },
  muted: { color: system.muted, fontFamily: system.font, fontSize: 13 },
  title: { color: system.onSurface, fontFamily: system.font, fontSize: 22 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 20, alignItems: 'center' },
  buttonText: { color: system.primary, fontFamily: system.font, fontSize: 14, fontWeight: '500' },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  centerText: { textAlign: 'center' },
  bold: { fontWeight: '600' },
  pressed: { opacity: 0.6 },
  dialog: {
    width: '84%',
    maxWidth: 340,
    backgroundColor: system.surfaceHigh,
    borderRadius: 28,
    padding: 24,
    gap: 8,
  },
  dialogText: { fontSize: 18, textAlign: 'center', marginVertical: 12, lineHeight: 24 },
  sheet: {
    backgroundColor: system.surfaceHigh,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    padding: 24,
    gap: 8,
  },
  page: { backgroundColor: system.surface },
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  pageBarButton: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    borderRadius: 24,
  },
  pageTitle: { marginLeft: 8 },
  appName: { fontSize: 18, fontWeight: '500' },
});
