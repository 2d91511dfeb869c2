/*
 * Holds the pieces that the simulated system's dialogs and pages are built from: buttons, a
 * settings page frame and a header with the app's icon and name. They keep no state; what to show
 * and what to do on a press come in through props. DialogButtons lays out a list of answers by
 * rendering one DialogButton for each, handing the same optional look to all of them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { SystemRequest } from '../../SimDevice';
import { system, systemStyles as s } from '../systemStyle';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
/**
 * Picks the member of the SystemRequest union whose type matches: Request<'share'> is the one the
 * share sheet receives, with its files and targets.
 */
export type Request<T extends SystemRequest['type']> = Extract<SystemRequest, { type: T }>;

/**
 * Metro resolves the path while bundling, so it must stay a literal string relative to this
 * folder.
 */
export const APP_ICON = require('../../../../../assets/images/app_logo.png');
export const APP_NAME = 'Pebblow';

export type DialogButtonProps = {
  label: string;
  testID: string;
  onPress: () => void;
  /** Replaces the system dialog's look, for screens drawn by someone else (the ad). */
  look?: { button: StyleProp<ViewStyle>; text: StyleProp<TextStyle> };
};

/**
 * A given look replaces the default button and text styles outright instead of merging with them,
 * so it has to bring its own padding and colours. The fade while pressed applies either way.
 */
export function DialogButton(props: DialogButtonProps) {
  return (
    <Pressable
      testID={props.testID}
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [props.look?.button ?? styles.dialogButton, pressed && s.pressed]}
    >
      <Text style={props.look?.text ?? s.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/** A dialog's answers, in order; a `false` entry is an answer this request does not offer. */
export function DialogButtons(props: {
  /**
   * The testID doubles as the React key, so it must be unique within one list.
   */
  buttons: readonly (Omit<DialogButtonProps, 'look'> | false)[];
  look?: DialogButtonProps['look'];
}) {
  return (
    <>
      {props.buttons.map((button) =>
        button ? <DialogButton key={button.testID} {...button} look={props.look} /> : null,
      )}
    </>
  );
}

/** A full-screen system page with a back arrow and a title. */
export function SettingsPage(props: {
  title: string;
  testID: string;
  onBack: () => void;
  children: ReactNode;
}) {
  // The bar sits outside the ScrollView and stays in place while the children scroll.
  return (
    <View style={[s.fill, s.page]} testID={props.testID}>
      <View style={s.pageBar}>
        <Pressable
          testID="system-back"
          role="button"
          aria-label="Back"
          onPress={props.onBack}
          style={({ pressed }) => [s.pageBarButton, pressed && s.pressed]}
        >
          <MaterialCommunityIcons name="arrow-left" size={24} color={system.onSurface} />
        </Pressable>
        <Text style={[s.title, s.pageTitle]}>{props.title}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.pageBody}>{props.children}</ScrollView>
    </View>
  );
}

/**
 * Only undefined leaves the subtitle out; an empty string would still render its text line.
 */
export function AppHeader({ subtitle }: { subtitle?: string }) {
  return (
    <View style={styles.appHeader}>
      <Image source={APP_ICON} style={styles.appIcon} />
      <View>
        <Text style={[s.text, s.appName]}>{APP_NAME}</Text>
        {subtitle === undefined ? null : <Text style={s.muted}>{subtitle}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogButton: {
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 20,
    alignItems: 'center',
    backgroundColor: system.surface,
  },
  pageBody: { padding: 16, gap: 12 },
  appHeader: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  appIcon: { width: 48, height: 48, borderRadius: 12 },
});
