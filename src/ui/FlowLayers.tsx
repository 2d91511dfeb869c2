import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogCenter } from './DialogCenter';
import { DialogLayer } from './DialogLayer';
import { InertView } from './InertView';
import { LiveAnnouncer } from './LiveAnnouncer';
import { NoticeCenter } from './NoticeCenter';
import { NoticeLayer } from './NoticeLayer';
import { PortalHost } from './Portal';

export interface FlowLayerCenters {
  notices: NoticeCenter;
  dialogs: DialogCenter;
}

const LayersContext = createContext<FlowLayerCenters | null>(null);

/** The notice and dialog slots every screen shares; throws outside `FlowLayers`. */
export function useFlowLayers(): FlowLayerCenters {
  const centers = useContext(LayersContext);
  if (centers === null) throw new Error('Notices and dialogs need FlowLayers above the screen');
  return centers;
}

/** Mounted once around the pages: the app's notice layer and dialog layer draw over them. */
export function FlowLayers({ children }: { children: ReactNode }) {
  const [centers] = useState<FlowLayerCenters>(() => ({
    notices: new NoticeCenter(),
    dialogs: new DialogCenter(),
  }));
  return (
    <LayersContext.Provider value={centers}>
      <View style={styles.fill}>
        <PortalHost>
          <BehindDialog dialogs={centers.dialogs}>
            {children}
            <NoticeLayer center={centers.notices} />
          </BehindDialog>
          <DialogLayer center={centers.dialogs} />
          <LiveAnnouncer notices={centers.notices} dialogs={centers.dialogs} />
        </PortalHost>
      </View>
    </LayersContext.Provider>
  );
}

/** What a dialog covers: out of a screen reader's and the keyboard's reach while it asks. */
function BehindDialog({ dialogs, children }: { dialogs: DialogCenter; children: ReactNode }) {
  const shown = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
  return (
    <InertView inert={shown !== null} style={styles.fill}>
      {children}
    </InertView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
