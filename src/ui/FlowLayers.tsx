import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { DialogCenter } from './DialogCenter';
import { DialogLayer } from './DialogLayer';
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
          {children}
          <NoticeLayer center={centers.notices} />
          <DialogLayer center={centers.dialogs} />
          <LiveAnnouncer notices={centers.notices} dialogs={centers.dialogs} />
        </PortalHost>
      </View>
    </LayersContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
