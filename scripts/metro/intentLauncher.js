// What the app takes from expo-intent-launcher, without the package's table of every settings
// action (about 16 KB); release Android bundles get this file in its place, and the bundler tests
// check that every action the app names is here.
import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { UnavailabilityError } from 'expo-modules-core';

export const ActivityAction = {
  APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  MANAGE_ALL_FILES_ACCESS_PERMISSION: 'android.settings.MANAGE_ALL_FILES_ACCESS_PERMISSION',
  MANAGE_APP_ALL_FILES_ACCESS_PERMISSION: 'android.settings.MANAGE_APP_ALL_FILES_ACCESS_PERMISSION',
};

export async function startActivityAsync(activityAction, params = {}) {
  if (!ExpoIntentLauncher.startActivity) {
    throw new UnavailabilityError('IntentLauncher', 'startActivityAsync');
  }
  if (!activityAction || typeof activityAction !== 'string') {
    throw new TypeError(`'activityAction' argument must be a non-empty string!`);
  }
  return ExpoIntentLauncher.startActivity(activityAction, params);
}
