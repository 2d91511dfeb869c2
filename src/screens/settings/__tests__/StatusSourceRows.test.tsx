/*
 * Checks through the settings screen that the source switches decide which statuses are loaded.
 * One status file per app is written, both are loaded, and then business is switched off and on
 * again. After each flip the test looks at the loaded list and at the switch of the other app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderScreen, withTestDevice } from '../../../app/gate/__tests__/harness';
import { SettingsScreen } from '../SettingsScreen';

const device = withTestDevice();
const WA = '/storage/emulated/0/Android/media/com.whatsapp/WhatsApp';
const W4B = '/storage/emulated/0/Android/media/com.whatsapp.w4b/WhatsApp Business';

test('a source switched off is no longer scanned, and the last one on stays on', async () => {
  const { phone } = device.current;
  phone.writeFile(`${WA}/Media/.Statuses/a.jpg`, 40_000, 2_000);
  // Lies under accounts/1000, so the scan has to look into account folders as well as the main
  // Media folder.
  phone.writeFile(`${W4B}/accounts/1000/Media/.Statuses/b.jpg`, 40_000, 1_000);
  const graph = await renderScreen(device.current, <SettingsScreen />);
  const statuses = graph.flows.statuses;
  await act(() => statuses.loadStatuses());
  expect(statuses.statuses).toHaveLength(2);
  expect(screen.getByTestId('settings-source-business-switch')).toBeEnabled();

  await act(async () => {
    fireEvent(screen.getByTestId('settings-source-business-switch'), 'valueChange', false);
  });
  // No load is called here: the flip itself must start one, which ends after the press.
  await waitFor(() =>
    expect(statuses.statuses.map((item) => item.id)).toEqual([`${WA}/Media/.Statuses/a.jpg`]),
  );
  expect(await graph.services.sources.enabled()).toEqual(['whatsapp']);
  expect(screen.getByTestId('settings-source-whatsapp-switch')).toBeDisabled();
  expect(screen.getByTestId('settings-source-whatsapp-subtitle')).toHaveTextContent(
    'At least one source stays on',
  );

  await act(async () => {
    fireEvent(screen.getByTestId('settings-source-business-switch'), 'valueChange', true);
  });
  await waitFor(() => expect(statuses.statuses).toHaveLength(2));
  expect(screen.getByTestId('settings-source-whatsapp-switch')).toBeEnabled();
});
