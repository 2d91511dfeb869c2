/*
 * Stands in for the system's fingerprint or PIN prompt. The request's method picks the icon and
 * the texts, and its reason is shown as the explanation and read out as the dialog's name. No
 * finger or PIN is checked: the buttons decide the outcome, passed on as true or false.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { system, systemStyles as s } from '../systemStyle';
import { APP_NAME, DialogButtons, type Request } from './parts';

/**
 * `as const` keeps the icon names as literal types, which the icon component's `name` needs; as
 * plain strings they would not pass the type check. The keys must match the values of
 * `request.method`.
 */
const METHODS = {
  fingerprint: {
    icon: 'fingerprint',
    prompt: 'Touch the fingerprint sensor',
    simulated:
      'Simulated sensor: "Succeed" is an enrolled finger, "Fail" a finger it does not know ' +
      '(the check fails at once), "Cancel" closes the prompt.',
  },
  pin: {
    icon: 'dialpad',
    prompt: 'Enter your PIN',
    simulated:
      'No fingerprint is enrolled, so the screen lock answers. Simulated PIN: "Succeed" is the ' +
      'right PIN, "Fail" a wrong one, "Cancel" closes the prompt.',
  },
} as const;

export function BiometricSheet({ request }: { request: Request<'biometric'> }) {
  // Only the texts and the icon differ by method; the buttons and their answers are the same for
  // both.
  const method = METHODS[request.method];
  return (
    <View style={[s.scrim, s.bottom]} testID="system-biometric-sheet">
      <View style={s.sheet} role="dialog" aria-label={request.reason}>
        <Text style={[s.title, s.centerText]}>{APP_NAME}</Text>
        <Text style={[s.muted, s.centerText]}>{request.reason}</Text>
        <MaterialCommunityIcons
          name={method.icon}
          size={56}
          color={system.primary}
          style={styles.fingerprint}
        />
        <Text style={[s.muted, s.centerText]} testID="system-biometric-prompt">
          {method.prompt}
        </Text>
        <Text style={[s.muted, s.centerText, styles.simulated]} testID="system-biometric-note">
          {method.simulated}
        </Text>
        <View style={styles.sheetButtons}>
          <DialogButtons
            buttons={[
              {
                label: 'Cancel',
                testID: 'system-biometric-cancel',
                // Cancelling gives the same answer as a failed check, so the asking code cannot
                // tell the two apart.
                onPress: () => request.answer(false),
              },
              {
                label: 'Fail',
                testID: 'system-biometric-fail',
                onPress: () => request.answer(false),
              },
              {
                label: 'Succeed',
                testID: 'system-biometric-succeed',
                onPress: () => request.answer(true),
              },
            ]}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  fingerprint: { alignSelf: 'center', marginVertical: 12 },
  simulated: { fontSize: 12, marginTop: 8 },
});
