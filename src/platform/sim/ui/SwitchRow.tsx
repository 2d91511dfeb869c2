import {
  Pressable,
  Switch,
  Text,
  View,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { system, systemStyles as s } from './systemStyle';

/** How a row is drawn: the phone's own settings pages and the device panel each have theirs. */
export interface SwitchRowLook {
  row: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  trackOn: string;
  trackOff: string;
  thumb?: string;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: system.surfaceHigh,
    borderRadius: 20,
    paddingVertical: 14,
    paddingHorizontal: 16,
    gap: 12,
  },
  label: { fontSize: 16 },
  text: { flex: 1 },
});

export const SYSTEM_SWITCH_LOOK: SwitchRowLook = {
  row: styles.row,
  label: [s.text, styles.label],
  trackOn: system.primary,
  trackOff: system.outline,
  thumb: system.onPrimary,
};

/**
 * A labelled switch; its label flips it too. The label, not the row, takes the press: a click on
 * the switch would reach a pressable row as well and flip it a second time.
 */
export function SwitchRow(props: {
  label: string;
  detail?: string;
  value: boolean;
  testID: string;
  onChange: (value: boolean) => void;
  look?: SwitchRowLook;
}) {
  const look = props.look ?? SYSTEM_SWITCH_LOOK;
  return (
    <View style={look.row}>
      {/* For the pointer: the switch itself is the control a keyboard and a reader reach. */}
      <Pressable
        style={styles.text}
        accessible={false}
        tabIndex={-1}
        onPress={() => props.onChange(!props.value)}
      >
        <Text style={look.label}>{props.label}</Text>
        {props.detail === undefined ? null : <Text style={s.muted}>{props.detail}</Text>}
      </Pressable>
      <Switch
        testID={props.testID}
        value={props.value}
        onValueChange={props.onChange}
        aria-label={props.label}
        trackColor={{ true: look.trackOn, false: look.trackOff }}
        thumbColor={look.thumb}
      />
    </View>
  );
}
