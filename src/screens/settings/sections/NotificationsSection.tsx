import { useEffect, useRef, useState } from 'react';

import { debugLog, errorText } from '../../../core/debugLog';
import type { FlowScreen } from '../../../core/FlowScreen';
import { newStatusAlertsOn, setNewStatusAlerts } from '../../../services/newStatusAlerts';
import { useServices } from '../../../ui/ServicesContext';
import { SettingsRow, SettingsSection } from '../SettingsRow';
import { SettingsSwitch } from '../SettingsSwitch';
import { useSay } from './useSay';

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
    run.catch((error: unknown) => say(`Could not update new status alerts: ${errorText(error)}`));
  };
  return { alertsOn, switchAlerts };
}

export function NotificationsSection({ screen }: { screen: FlowScreen }) {
  const { alertsOn, switchAlerts } = useAlertsSwitch(screen);
  return (
    <SettingsSection title="Notifications">
      <SettingsRow
        testID="settings-alerts"
        icon="bell-outline"
        title="New Status Alerts"
        subtitle="Notify when new statuses are available (every 30 min)"
        trailing={
          <SettingsSwitch
            testID="settings-alerts-switch"
            label="New Status Alerts"
            value={alertsOn}
            onValueChange={switchAlerts}
          />
        }
      />
    </SettingsSection>
  );
}
