/*
 * Draws the layers the simulated phone puts over the app, reading them from the device at each
 * render. The home screen comes first, then the pending system request if there is one, then the
 * toasts, and later siblings cover earlier ones. The request is keyed by its id, so a new one
 * mounts afresh and does not inherit state such as a countdown or an open folder.
 */
import type { SimDevice, SystemRequest } from '../SimDevice';
import { AdPlayer } from './overlays/AdPlayer';
import { AllFilesPage } from './overlays/AllFilesPage';
import { AppInfoPage } from './overlays/AppInfoPage';
import { BiometricSheet } from './overlays/BiometricSheet';
import { FolderPicker } from './overlays/FolderPicker';
import { Launcher } from './overlays/Launcher';
import { PermissionDialog } from './overlays/PermissionDialog';
import { ShareSheet } from './overlays/ShareSheet';
import { Toasts } from './overlays/Toasts';

/** Everything the phone itself draws above the app, topmost last. */
export function SystemOverlays({ device }: { device: SimDevice }) {
  const request = device.system;
  return (
    <>
      {device.atHome ? <Launcher device={device} /> : null}
      {request === null ? null : (
        <SystemRequestView key={request.id} request={request} device={device} />
      )}
      <Toasts device={device} />
    </>
  );
}

/**
 * Switching on `type` narrows the request, so each overlay gets the answer type that belongs to
 * it.
 */
function SystemRequestView({ request, device }: { request: SystemRequest; device: SimDevice }) {
  switch (request.type) {
    case 'permission':
      return <PermissionDialog request={request} />;
    case 'allFiles':
      return <AllFilesPage request={request} device={device} />;
    case 'folderPicker':
      return <FolderPicker request={request} device={device} />;
    case 'appInfo':
      return <AppInfoPage request={request} device={device} />;
    case 'biometric':
      return <BiometricSheet request={request} />;
    case 'share':
      return <ShareSheet request={request} />;
    case 'ad':
      return <AdPlayer request={request} />;
  }
}
