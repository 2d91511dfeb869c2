/*
 * Asks the user for a runtime permission and passes the choice on as allow, limited or deny. One
 * dialog covers all the kinds in a request, so a single question and icon are picked for the whole
 * list. The dialog changes no permission itself; applying the answer is left to the code behind
 * the request.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { PermissionKind } from '../../../permissions';
import { system, systemStyles as s } from '../systemStyle';
import { APP_NAME, DialogButtons, type IconName, type Request } from './parts';

/**
 * The order of the tests decides: a list with both photos and videos gets the photos question, and
 * photos also win over notifications. A list with neither photos nor notifications, such as
 * storage alone, falls through to the files wording.
 */
function permissionQuestion(kinds: PermissionKind[]): { icon: IconName; text: string } {
  if (kinds.includes('photos')) {
    return {
      icon: 'image-multiple',
      text: `Allow ${APP_NAME} to access photos and videos on this device?`,
    };
  }
  if (kinds.includes('notifications')) {
    return { icon: 'bell-outline', text: `Allow ${APP_NAME} to send you notifications?` };
  }
  return {
    icon: 'folder-outline',
    text: `Allow ${APP_NAME} to access photos, media and files on your device?`,
  };
}

export function PermissionDialog({ request }: { request: Request<'permission'> }) {
  const { icon, text } = permissionQuestion(request.kinds);
  return (
    <View style={[s.scrim, s.center]} testID="system-permission-dialog">
      <View style={s.dialog} role="dialog" aria-label={text}>
        <MaterialCommunityIcons
          name={icon}
          size={28}
          color={system.primary}
          style={styles.dialogIcon}
        />
        <Text style={[s.text, s.dialogText]}>{text}</Text>
        <DialogButtons
          buttons={[
            {
              label: request.withLimited ? 'Allow all' : 'Allow',
              testID: 'system-permission-allow',
              // Sends the same answer under both labels; "Allow all" only sets it apart from the
              // selection button below.
              onPress: () => request.answer('allow'),
            },
            request.withLimited && {
              label: 'Select photos and videos',
              testID: 'system-permission-limited',
              onPress: () => request.answer('limited'),
            },
            {
              label: "Don't allow",
              testID: 'system-permission-deny',
              onPress: () => request.answer('deny'),
            },
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogIcon: { alignSelf: 'center' },
});
