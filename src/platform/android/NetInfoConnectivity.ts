/*
 * Translates NetInfo states into connection kinds, on request or as they change.
 */
import NetInfo from '@react-native-community/netinfo';

import type { ConnectionKind, Connectivity } from '../connectivity';
import { connectionKinds } from './mappings';

export class NetInfoConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    return connectionKinds(await NetInfo.fetch());
  }

  subscribe(listener: (kinds: ConnectionKind[]) => void): () => void {
    // NetInfo also reports the current state soon after subscribing; the returned function
    // unsubscribes.
    return NetInfo.addEventListener((state) => listener(connectionKinds(state)));
  }
}
