/*
 * Decides which root page is shown and runs the background work that belongs to it. Start-up
 * reports its progress as patches to one gate state, and each render turns that state into a page
 * through gateRoute. The permission and onboarding pages only set a flag in the same state, so the
 * next render moves on without navigation. Separate effects start the ads and the notification
 * prompt, resynchronise tokens on return to the foreground and watch for lost storage access; each
 * undoes itself on unmount.
 */
import { useEffect, useRef, useState } from 'react';

import { UpdateRequiredScreen, openUpdatePage } from '../../screens/update/UpdateRequiredScreen';
import { TokenProvider } from '../../tokens/TokenProvider';
import { debugLog, errorText } from '../../core/debugLog';
import { useHolderPlain } from '../../core/HolderScope';
import { OnboardingScreen } from '../../screens/onboarding/OnboardingScreen';
import { PermissionScreen } from '../../screens/permission/PermissionScreen';
import { useServices } from '../../ui/ServicesContext';
import { MainShell } from '../shell/MainShell';
import { Splash } from './Splash';
import { gateRoute, initialGateState, runStartup, type GateState } from './startup';

const ADS_DELAY_MS = 300;
const NOTIFICATION_PERMISSION_DELAY_MS = 800;

/**
 * The permanent root page: a splash while start-up decides, then, in its own place, the update
 * screen, the permission screen, the onboarding or the shell.
 */
export function AppGate() {
  const services = useServices();
  const tokens = useHolderPlain(TokenProvider);
  const [state, setState] = useState<GateState>(initialGateState);

  useEffect(() => {
    let shown = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        // Timers are collected so that unmounting can clear them. A cleared wait never resolves,
        // which leaves start-up suspended at that point instead of running on for a page that has
        // gone.
        timers.add(setTimeout(resolve, ms));
      });
    const view = {
      isShown: () => shown,
      // Merges into the current state, not the one captured at mount, so a flag set meanwhile by
      // another effect or page is not overwritten.
      update: (patch: Partial<GateState>) => setState((current) => ({ ...current, ...patch })),
    };
    runStartup(
      {
        obtainSettings: services.obtainSettings,
        device: services.platform.device,
        versionCheck: services.versionCheck,
        tokens,
        access: services.storageAccess,
        wait,
      },
      view,
    ).catch((error: unknown) => debugLog(`[AppGate] Start-up error: ${errorText(error)}`));
    return () => {
      shown = false;
      timers.forEach(clearTimeout);
    };
  }, [services, tokens]);

  // Effects run once the first frame is drawn, so the delays count from there.
  useEffect(() => {
    // Each job has its own timer: ads at 300 ms, and the permission prompt 500 ms later at 800 ms.
    const ads = setTimeout(() => void services.ads.initialize(), ADS_DELAY_MS);
    const notifications = setTimeout(() => {
      services.notifications.requestNotificationPermission().catch((error: unknown) => {
        debugLog(`[AppGate] Notification permission request failed: ${errorText(error)}`);
      });
    }, NOTIFICATION_PERMISSION_DELAY_MS);
    return () => {
      clearTimeout(ads);
      clearTimeout(notifications);
    };
  }, [services]);

  // Behind the update screen nothing may reach the token server, and until start-up has decided
  // the bootstrap is the synchronisation.
  const resyncAllowed = useRef(false);
  useEffect(() => {
    resyncAllowed.current = !state.isStarting && !state.updateRequired;
  }, [state.isStarting, state.updateRequired]);

  useEffect(
    () =>
      services.platform.lifecycle.subscribe((lifecycle) => {
        // Only a return to the foreground counts. Access is verified even when the resync is held
        // back.
        if (lifecycle !== 'resumed') return;
        if (resyncAllowed.current) void tokens.resync();
        // A folder grant taken away while the app was away shows as no access, not as no statuses.
        services.storageAccess.verify().catch((error: unknown) => {
          debugLog(`[AppGate] Access check error: ${errorText(error)}`);
        });
      }),
    [services, tokens],
  );

  useEffect(
    () =>
      services.storageAccess.onLost(() =>
        setState((current) => ({ ...current, permissionGranted: false })),
      ),
    [services],
  );

  switch (gateRoute(state)) {
    case 'splash':
      return <Splash stageText={state.stageText} version={state.currentVersion} />;
    case 'update':
      return (
        <UpdateRequiredScreen
          currentVersion={state.currentVersion}
          requiredVersion={state.requiredVersion}
          updatePageUrl={services.settings.updatePageUrl}
          onUpdate={() => openUpdatePage(services.platform.urls, services.settings.updatePageUrl)}
        />
      );
    case 'permission':
      return (
        <PermissionScreen
          onGranted={() => setState((current) => ({ ...current, permissionGranted: true }))}
        />
      );
    case 'onboarding':
      return (
        <OnboardingScreen
          onDone={() => setState((current) => ({ ...current, onboardingDone: true }))}
        />
      );
    case 'shell':
      return <MainShell />;
  }
}
