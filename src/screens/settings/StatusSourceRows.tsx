/*
 * Shows one settings row with a switch for each status app and stores each flip through the
 * sources service. The rows start with every app on, then take over the stored list once it has
 * been read. A flip changes the rows at once and queues its write behind earlier ones; the list
 * the write returns then replaces the guess, and the statuses are loaded again. When a write
 * fails, the stored list is read back and a notice gives the reason.
 */
import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';

import { useServices, useStatusFlows } from '../../ui/ServicesContext';
import { debugLog, errorText } from '../../core/debugLog';
import { STATUS_APPS, type StatusApp } from '../../core/StatusItem';
import type { FlowScreen } from '../../core/FlowScreen';
import { SettingsRow, SettingsSection } from './SettingsRow';
import { SettingsSwitch } from './SettingsSwitch';

/**
 * Keyed by StatusApp, so an app added to that type does not compile here until it has a title and
 * an icon.
 */
const APPS: Record<StatusApp, { title: string; icon: 'whatsapp' | 'briefcase-outline' }> = {
  whatsapp: { title: 'WhatsApp', icon: 'whatsapp' },
  business: { title: 'WhatsApp Business', icon: 'briefcase-outline' },
};

/**
 * Which apps' statuses are read: both at first. An app switched off is neither scanned nor
 * counted in the background; the last one on cannot be switched off.
 */
export function StatusSourceRows({ screen }: { screen: FlowScreen }) {
  const { sources } = useServices();
  const { statuses } = useStatusFlows();
  const [enabled, setEnabled] = useState<readonly StatusApp[]>(STATUS_APPS);

  useEffect(() => {
    sources.enabled().then(
      (apps) => screen.isShown() && setEnabled(apps),
      (error: unknown) => debugLog(`[Settings] Source choice unreadable: ${errorText(error)}`),
    );
  }, [sources, screen]);

  // One change at a time, each starting from what the one before it stored.
  const sequence = useRef<Promise<void>>(Promise.resolve());
  const switchApp = (app: StatusApp, on: boolean) => {
    // Filtering STATUS_APPS instead of appending keeps its fixed order whichever app is switched
    // on last, and an app already on is not listed twice.
    setEnabled((current) =>
      on
        ? STATUS_APPS.filter((a) => a === app || current.includes(a))
        : current.filter((a) => a !== app),
    );
    const run = sequence.current.then(async () => {
      const apps = await sources.setEnabled(app, on);
      if (screen.isShown()) setEnabled(apps);
      // The home grid shows the chosen sources' statuses at once.
      void statuses.loadStatuses();
    });
    // The queue keeps a version that never rejects, so one failed write does not block the flips
    // after it. The handler below still sees the failure, through run itself.
    sequence.current = run.catch(() => {});
    run.catch((error: unknown) => {
      void sources.enabled().then((apps) => screen.isShown() && setEnabled(apps));
      if (screen.isShown()) {
        const reason = errorText(error);
        screen.showNotice({
          text: t`Could not change the status sources: ${reason}`,
          durationMs: 4000,
        });
      }
    });
  };

  return (
    <SettingsSection name="status sources" title={t`Status Sources`}>
      {STATUS_APPS.map((app) => {
        const on = enabled.includes(app);
        // With enabled = ['whatsapp'], last is true for whatsapp and false for business, so just
        // the remaining switch is locked.
        const last = on && enabled.length === 1;
        return (
          <SettingsRow
            key={app}
            testID={`settings-source-${app}`}
            icon={APPS[app].icon}
            title={APPS[app].title}
            subtitle={
              last
                ? t`At least one source stays on`
                : on
                  ? t`Statuses of every account are shown`
                  : t`Not scanned or counted`
            }
            trailing={
              <SettingsSwitch
                testID={`settings-source-${app}-switch`}
                label={APPS[app].title}
                value={on}
                disabled={last}
                onValueChange={(value) => switchApp(app, value)}
              />
            }
          />
        );
      })}
    </SettingsSection>
  );
}
