import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { system, systemStyles as s } from '../systemStyle';
import { APP_NAME, DialogButton, type Request } from './parts';

export function BiometricSheet({ request }: { request: Request<'biometric'> }) {
  return (
    <View style={[s.scrim, s.bottom]} testID="system-biometric-sheet">
      <View style={s.sheet} role="dialog" aria-label={request.reason}>
        <Text style={[s.title, s.centerText]}>{APP_NAME}</Text>
        <Text style={[s.muted, s.centerText]}>{request.reason}</Text>
        <MaterialCommunityIcons
          name="fingerprint"
          size={56}
          color={system.primary}
          style={styles.fingerprint}
        />
        <Text style={[s.muted, s.centerText]}>Touch the fingerprint sensor</Text>
        <View style={styles.sheetButtons}>
          <DialogButton
            label="Cancel"
            testID="system-biometric-cancel"
            onPress={() => request.answer(false)}
          />
          <DialogButton
            label="Fail"
            testID="system-biometric-fail"
            onPress={() => request.answer(false)}
          />
          <DialogButton
            label="Succeed"
            testID="system-biometric-succeed"
            onPress={() => request.answer(true)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetButtons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  fingerprint: { alignSelf: 'center', marginVertical: 12 },
});
