/*
 * Builds the about section and the footer of the settings screen. A fixed table describes the
 * rows, and each names its action by key; the section looks that key up among the handlers made by
 * useAboutLinks and passes it to the row as its press handler. Web pages and the bug report get
 * the screen handed in, and their addresses come from the app settings. The footer stands apart
 * and takes no part in these actions.
 */
import { t } from '@lingui/core/macro';
import { StyleSheet, View } from 'react-native';

import type { FlowScreen } from '../../../core/FlowScreen';
import { openExternalLink, sendBugReport } from '../../../services/outreach';
import { usePages } from '../../../ui/pages';
import { useServices } from '../../../ui/ServicesContext';
import { Text } from '../../../ui/Text';
import { useAppTheme } from '../../../ui/ThemeContext';
import { withOpacity } from '../../../ui/theme/palettes';
import { Chevron, SettingsRow, SettingsSection, type IconName } from '../SettingsRow';

/** The credits, the privacy page, a bug report with the version in it, and the store page. */
function useAboutLinks(version: string, screen: FlowScreen) {
  const { platform, settings, analytics } = useServices();
  const pages = usePages();
  return {
    openCredits: () => pages.openCredits(),
    openPrivacy: () => void openExternalLink(settings.privacyPageUrl, screen, platform.urls),
    reportIssue: () =>
      void sendBugReport(version, screen, {
        urls: platform.urls,
        analytics,
        feedbackEmail: settings.feedbackEmail,
        developerName: settings.developerName,
        osName: platform.device.platform,
      }),
    rateApp: () => void openExternalLink(settings.updatePageUrl, screen, platform.urls),
  };
}

/**
 * Derived from the hook's result, so the keys allowed in the table follow the handlers by
 * themselves.
 */
type AboutLinks = ReturnType<typeof useAboutLinks>;

/**
 * A function and not a constant, because the texts are translated when it runs: a constant would
 * keep the language that was active when the module loaded.
 */
const aboutRows = (): {
  testID: string;
  icon: IconName;
  title: string;
  subtitle: string;
  /** Shown with a chevron. */
  leadsOn: boolean;
  /**
   * A key that useAboutLinks does not return fails to compile here instead of leaving a row that
   * does nothing.
   */
  action: keyof AboutLinks;
}[] => [
  {
    testID: 'settings-credits',
    icon: 'account-heart-outline',
    title: t`Credits`,
    subtitle: t`Meet the developer`,
    leadsOn: true,
    action: 'openCredits',
  },
  {
    testID: 'settings-privacy',
    icon: 'shield-account-outline',
    title: t`Privacy Policy`,
    subtitle: t`Token sync uses an anonymous device identifier`,
    leadsOn: true,
    action: 'openPrivacy',
  },
  {
    testID: 'settings-report',
    icon: 'bug-outline',
    title: t`Report an Issue`,
    subtitle: t`Send feedback to the developer`,
    leadsOn: false,
    action: 'reportIssue',
  },
  {
    testID: 'settings-rate',
    icon: 'star-outline',
    title: t`Rate the App`,
    subtitle: t`Enjoying Pebblow? Leave a review!`,
    leadsOn: true,
    action: 'rateApp',
  },
];

/**
 * Takes leadsOn and action out of each entry before spreading the rest, so the row receives only
 * its ID, icon and texts. For 'settings-report', leadsOn is false and the row has no chevron, yet
 * it can still be pressed.
 */
export function AboutSection({ version, screen }: { version: string; screen: FlowScreen }) {
  const links = useAboutLinks(version, screen);
  return (
    <SettingsSection name="about" title={t`About`}>
      {aboutRows().map(({ leadsOn, action, ...row }) => (
        <SettingsRow
          key={row.testID}
          {...row}
          trailing={leadsOn ? <Chevron /> : undefined}
          onPress={links[action]}
        />
      ))}
    </SettingsSection>
  );
}

/** The copyright line and what leaves the phone. */
export function SettingsFooter() {
  const { colors } = useAppTheme();
  const { settings } = useServices();
  const muted = colors.onSurfaceVariant;
  return (
    <View style={styles.footer}>
      <Text testID="settings-copyright" preset="bodySmall" color={muted} style={styles.centred}>
        {settings.copyrightLine}
      </Text>
      <Text preset="bodySmall" color={withOpacity(muted, 0.7)} style={styles.centred}>
        {t`Statuses and saved copies never leave your device. Tokens sync under a random device key; anonymous usage statistics help improve the app.`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 4, paddingVertical: 8 },
  centred: { textAlign: 'center' },
});
