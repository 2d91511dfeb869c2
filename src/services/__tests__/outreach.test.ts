/*
 * Checks the two ways out of the app: composing a bug report by mail and opening a web page. A
 * scripted launcher decides whether an address can be opened and records each request, while a
 * recording screen and in-memory analytics show what the user sees and what is logged. The bug
 * report tries two encodings of one mailto address in turn and logs its event only once one has
 * opened. When nothing opens, both functions show a message, provided that the screen is still
 * there.
 */
import { AnalyticsLogger } from '../../analytics/AnalyticsLogger';
import { MemoryAnalytics } from '../../platform/memory/MemoryAnalytics';
import type { UrlLauncher } from '../../platform/urlLauncher';
import { RecordingScreen } from '../../statuses/__tests__/fakeScreen';
import { openExternalLink, sendBugReport, type BugReportDeps } from '../outreach';
import { bugReportBody } from './bugReportBody';

const EMAIL = 'bugs@example.org';

/** Answers each address by the rule given; records what was asked and opened. */
class ScriptedLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: { url: string; external: boolean }[] = [];
  /**
   * By default every address can be opened and opening succeeds. A rule that returns an Error
   * makes canOpen reject, and passing false for opens covers an application that is found but does
   * not start.
   */
  constructor(
    private readonly rule: (url: string) => boolean | Error = () => true,
    private readonly opens = true,
  ) {}

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    const answer = this.rule(url);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async open(url: string, options?: { external?: boolean }): Promise<boolean> {
    // The attempt is recorded before the result is returned, so opened also lists attempts that
    // answered false. A missing external option is noted as false.
    this.opened.push({ url, external: options?.external ?? false });
    return this.opens;
  }
}

let screen: RecordingScreen;
let analytics: MemoryAnalytics;
beforeEach(() => {
  screen = new RecordingScreen();
  analytics = new MemoryAnalytics();
});

/**
 * Reads the analytics of the current test at the time of the call, so it has to be called inside a
 * test, after beforeEach.
 */
function deps(urls: UrlLauncher): BugReportDeps {
  return {
    urls,
    analytics: new AnalyticsLogger(analytics),
    feedbackEmail: EMAIL,
    developerName: 'Brannoc',
    osName: 'android',
  };
}

describe('sendBugReport', () => {
  test('the first form: query-encoded subject and 15-line body; logged once', async () => {
    const urls = new ScriptedLauncher();
    await sendBugReport('1.2.0', screen, deps(urls));

    expect(urls.opened).toHaveLength(1);
    const { url, external } = urls.opened[0];
    expect(external).toBe(false);
    // Neither subject nor body may contain a bare question mark, or this split would cut the query
    // short.
    const [head, query] = url.split('?');
    expect(head).toBe(`mailto:${EMAIL}`);
    expect(query).toMatch(
      /^subject=Bug\+Report\+-\+Pebblow\+v1\.2\.0&body=Hello\+Brannoc%2C%0A%0AI\+/,
    );
    expect(query).not.toMatch(/%20|[ \n]/);
    // URLSearchParams turns each plus sign back into a space, so the decoded body can be compared
    // with the full expected text, line breaks included.
    const params = new URLSearchParams(query);
    expect([...params.keys()]).toEqual(['subject', 'body']);
    expect(params.get('subject')).toBe('Bug Report - Pebblow v1.2.0');
    expect(params.get('body')).toBe(bugReportBody('1.2.0'));
    expect(analytics.eventNames).toEqual(['report_issue']);
    expect(screen.notices).toEqual([]);
  });

  test('before the version is known, subject and version line carry "..."', async () => {
    const urls = new ScriptedLauncher();
    await sendBugReport('...', screen, deps(urls));
    const params = new URLSearchParams(urls.opened[0].url.split('?')[1]);
    expect(params.get('subject')).toBe('Bug Report - Pebblow v...');
    expect(params.get('body')).toContain('\n- App Version: ...\n');
  });

  test('the first form refused: the second, with %20 and %0A, is opened and logged', async () => {
    // The first form writes spaces as plus signs and so contains no %20. This rule therefore
    // refuses it and accepts the second.
    const urls = new ScriptedLauncher((url) => url.includes('%20'));
    await sendBugReport('1.2.0', screen, deps(urls));
    expect(urls.asked).toHaveLength(2);
    const second = urls.opened.map((o) => o.url);
    expect(second).toHaveLength(1);
    expect(second[0]).toMatch(
      new RegExp(
        `^mailto:${EMAIL}\\?subject=Bug%20Report%20-%20Pebblow%20v1\\.2\\.0&body=Hello%20Brannoc%2C%0A%0AI%20`,
      ),
    );
    expect(second[0]).not.toContain('+');
    // decodeURIComponent leaves plus signs alone, so the match proves that the spaces were written
    // as %20.
    expect(decodeURIComponent(second[0].split('&body=')[1])).toBe(bugReportBody('1.2.0'));
    expect(analytics.eventNames).toEqual(['report_issue']);
  });

  // A refusal from canOpen and a false from open are treated alike: the next form is tried, and
  // the message appears only after both. Each launcher is built once with the table but serves a
  // single row, so its records start empty.
  test.each([
    ['no mail application', new ScriptedLauncher(() => false)],
    ['an application that fails to open', new ScriptedLauncher(() => true, false)],
  ])(
    '%s: both forms tried once, the message names the address, nothing logged',
    async (_, urls) => {
      await sendBugReport('1.2.0', screen, deps(urls));
      expect(urls.asked).toHaveLength(2);
      expect(screen.seen).toEqual([
        {
          kind: 'notice',
          text: `No email app found. Please email ${EMAIL} directly.`,
          durationMs: 4000,
        },
      ]);
      expect(analytics.eventNames).toEqual([]);
    },
  );

  test('a launcher error shows its text', async () => {
    const urls = new ScriptedLauncher(() => new Error('activity not found'));
    await sendBugReport('1.2.0', screen, deps(urls));
    // A thrown error gets its own message with the error's text, unlike the plain refusal, which
    // names the address to write to.
    expect(screen.notices).toEqual(['Error opening email app: Error: activity not found']);
  });

  test('the screen gone meanwhile: no message', async () => {
    // The screen disappears while the launcher is being asked, so checking it only at the start
    // would not be enough; it has to be checked after the wait.
    const urls = new ScriptedLauncher(() => ((screen.shown = false), false));
    await sendBugReport('1.2.0', screen, deps(urls));
    expect(screen.seen).toEqual([]);
  });

  test('analytics down: the composer still opens', async () => {
    // Logging is secondary here: its failure neither stops the composer nor reaches the user as a
    // message.
    analytics.failure = new Error('not initialised');
    const urls = new ScriptedLauncher();
    await sendBugReport('1.2.0', screen, deps(urls));
    expect(urls.opened).toHaveLength(1);
    expect(screen.seen).toEqual([]);
  });
});

describe('openExternalLink', () => {
  const PAGE = 'https://pebblow.example.org/privacy/pebblow';

  test('opens the page in an outside application; nothing logged or shown', async () => {
    const urls = new ScriptedLauncher();
    await openExternalLink(PAGE, screen, urls);
    // External must be true here, whereas the mail composer is opened without it.
    expect(urls.opened).toEqual([{ url: PAGE, external: true }]);
    expect(screen.seen).toEqual([]);
  });

  // A refusal, a failed opening and a thrown error all end in the same message, so the error's own
  // text is not shown.
  test.each([
    ['cannot be opened', new ScriptedLauncher(() => false)],
    ['fails to open', new ScriptedLauncher(() => true, false)],
    ['launcher error', new ScriptedLauncher(() => new Error('boom'))],
  ])('%s: "Could not open" with the full address', async (_, urls) => {
    await openExternalLink(PAGE, screen, urls);
    expect(screen.seen).toEqual([
      { kind: 'notice', text: `Could not open ${PAGE}`, durationMs: 4000 },
    ]);
  });

  test('an address that does not parse is never handed on; a given message is used', async () => {
    const urls = new ScriptedLauncher();
    await openExternalLink('not a url', screen, urls, 'Page unavailable');
    // The address is checked before the launcher is asked anything. The fourth argument replaces
    // the standard "Could not open" text.
    expect(urls.asked).toEqual([]);
    expect(screen.notices).toEqual(['Page unavailable']);
  });

  test('the screen gone meanwhile: no message', async () => {
    // As with the bug report, the screen goes away during the launcher's answer, and the failure
    // then stays silent.
    const urls = new ScriptedLauncher(() => ((screen.shown = false), false));
    await openExternalLink(PAGE, screen, urls);
    expect(screen.seen).toEqual([]);
  });
});
