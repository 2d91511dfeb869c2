import { Linking } from 'react-native';

import type { UrlLauncher } from '../urlLauncher';

/**
 * React Native's Linking always hands the address to another application, so `external` needs
 * no mapping. Android 11 answers canOpen only for schemes the manifest declares in its queries.
 */
export class LinkingUrlLauncher implements UrlLauncher {
  canOpen(url: string): Promise<boolean> {
    return Linking.canOpenURL(url);
  }

  async open(url: string): Promise<boolean> {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      // Rejected when no application takes the address.
      return false;
    }
  }
}
