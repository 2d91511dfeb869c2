import { t } from '@lingui/core/macro';
import { useEffect, useRef, useState } from 'react';

import { debugLog, errorText } from '../../../core/debugLog';
import type { FlowScreen } from '../../../core/FlowScreen';
import { newStatusAlertsOn, setNewStatusAlerts } from '../../../services/newStatusAlerts';
import { useServices } from '../../../ui/ServicesContext';
import { SettingsRow, SettingsSection } from '../SettingsRow';
import { SettingsSwitch } from '../SettingsSwitch';
import { useSay } from './useSay';
import { useLocale } from '../../../ui/LocaleContext';

/** Whether new-status alerts are on, read once, and a switch that turns them on or off. */
function useAlertsSwitch(screen: FlowScreen) {
  const { database, notifications } = useServices();
  const say = useSay(screen);
  const [alertsOn, setAlertsOn] = useState(false);

  useEffect(() => {
    newStatusAlertsOn(database)
      .then((on) => screen.isShown() && setAlertsOn(on))
      .catch((error) => debugLog(`[Settings] Alert choice unreadable: ${errorText(error)}`));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One switch sequence at a time: an "off" while the "on" still waits for the permission answer
  // would otherwise be overtaken by that "on" scheduling the scan.
  const alertsSequence = useRef<Promise<void>>(Promise.resolve());
  const switchAlerts = (on: boolean) => {
    setAlertsOn(on);
    const run = alertsSequence.current.then(() =>
      setNewStatusAlerts(on, { database, notifications }),
    );
    alertsSequence.current = run.catch(() => {});
    run.catch((error: unknown) => {
      const reason = errorText(error);
      say(t`Could not update new status alerts: ${reason}`);
    });
  };
  return { alertsOn, switchAlerts };
}

export function NotificationsSection({ screen }: { screen: FlowScreen }) {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const { alertsOn, switchAlerts } = useAlertsSwitch(screen);
  return (
    <SettingsSection name="notifications" title={t`Notifications`}>
      <SettingsRow
        testID="settings-alerts"
        icon="bell-outline"
        title={t`New Status Alerts`}
        subtitle={t`Notify when new statuses are available (every 30 min)`}
        trailing={
          <SettingsSwitch
            testID="settings-alerts-switch"
            label={t`New Status Alerts`}
            value={alertsOn}
            onValueChange={switchAlerts}
          />
        }
      />
    </SettingsSection>
  );
}
