import { t } from '@lingui/core/macro';

import type { AnalyticsLogger } from '../analytics/AnalyticsLogger';
import { debugLog, errorText } from '../core/debugLog';
import type { UrlLauncher } from '../platform/urlLauncher';
import type { FlowScreen } from '../core/FlowScreen';

const NOTICE_MS = 4000;

export interface BugReportDeps {
  urls: UrlLauncher;
  analytics: Pick<AnalyticsLogger, 'logReportIssue'>;
  feedbackEmail: string;
  /** Named in the greeting. */
  developerName: string;
  /** The operating system's name, "android" on the phone. */
  osName: string;
}

export interface BugReport {
  subject: string;
  body: string;
}

/** The prepared e-mail: the version text is "..." while the app's version is not yet known. */
export function bugReport(
  version: string,
  { developerName, osName }: Pick<BugReportDeps, 'developerName' | 'osName'>,
): BugReport {
  const lines = [
    `Hello ${developerName},`,
    '',
    'I encountered an issue in Pebblow. Please help investigate:',
    '',
    'Issue Description:',
    '- [Describe the issue here]',
    '- Steps to reproduce: [List steps here]',
    '- Expected behavior: [What should happen]',
    '- Actual behavior: [What actually happens]',
    '',
    'Device Information:',
    `- App Version: ${version}`,
    `- Device: ${osName}`,
    '',
    'Thank you for your support!',
  ];
  return {
    subject: `Bug Report - Pebblow v${version}`,
    body: lines.map((line) => `${line}\n`).join(''),
  };
}

/**
 * A query value as forms encode it: everything but letters, digits and "-._~" percent-encoded
 * as UTF-8, and a space as a plus sign.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The address most mail applications take: query-encoded subject and body. */
export function mailtoQueryForm(address: string, report: BugReport): string {
  return (
    `mailto:${address}?subject=${encodeQueryValue(report.subject)}` +
    `&body=${encodeQueryValue(report.body)}`
  );
}

/** The address for mail applications that refuse the first form: spaces as %20. */
export function mailtoComponentForm(address: string, report: BugReport): string {
  return (
    `mailto:${address}?subject=${encodeURIComponent(report.subject)}` +
    `&body=${encodeURIComponent(report.body)}`
  );
}

/**
 * Opens a mail composer with the bug report, trying the second address form when no application
 * takes the first. Without any, the message names the feedback address.
 */
export async function sendBugReport(
  version: string,
  screen: FlowScreen,
  deps: BugReportDeps,
): Promise<void> {
  const { urls, analytics, feedbackEmail } = deps;
  const report = bugReport(version, deps);
  try {
    for (const address of [
      mailtoQueryForm(feedbackEmail, report),
      mailtoComponentForm(feedbackEmail, report),
    ]) {
      // A launcher that says it can but then fails to open counts as not able to.
      if ((await urls.canOpen(address)) && (await urls.open(address))) {
        await analytics.logReportIssue();
        return;
      }
    }
    if (screen.isShown()) {
      screen.showNotice({
        text: t`No email app found. Please email ${feedbackEmail} directly.`,
        durationMs: NOTICE_MS,
      });
    }
  } catch (error) {
    if (screen.isShown()) {
      const reason = errorText(error);
      screen.showNotice({
        text: t`Error opening email app: ${reason}`,
        durationMs: NOTICE_MS,
      });
    }
  }
}

const SCHEME = /^[a-z][a-z0-9+.-]*:\S+$/i;

/**
 * Opens a web page in an outside application (browser or store). A page that cannot be opened,
 * for whatever reason, leaves the user on the screen with the failure message.
 */
export async function openExternalLink(
  url: string,
  screen: FlowScreen,
  urls: UrlLauncher,
  failureMessage = t`Could not open ${url}`,
): Promise<void> {
  let opened = false;
  try {
    if (!SCHEME.test(url)) throw new Error(`Not an address: "${url}"`);
    opened = (await urls.canOpen(url)) && (await urls.open(url, { external: true }));
  } catch (error) {
    debugLog(`[Links] Could not open ${url}: ${errorText(error)}`);
  }
  if (!opened && screen.isShown()) {
    screen.showNotice({ text: failureMessage, durationMs: NOTICE_MS });
  }
}
