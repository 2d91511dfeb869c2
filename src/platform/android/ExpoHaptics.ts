/*
 * Plays the selection and medium impact feedback through expo-haptics, handing the library's
 * promises straight back.
 */
import { ImpactFeedbackStyle, impactAsync, selectionAsync } from 'expo-haptics';

import type { Haptics } from '../haptics';

export class ExpoHaptics implements Haptics {
  selection(): Promise<void> {
    return selectionAsync();
  }

  mediumImpact(): Promise<void> {
    return impactAsync(ImpactFeedbackStyle.Medium);
  }
}
