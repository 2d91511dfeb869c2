import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { PROJECT_ROOT } from '../scripts/preview/export';

/**
 * While false the audit only reports what it finds; once every state is clean it fails the tour
 * on a critical or serious violation and on any control under the minimum touch size.
 */
export const A11Y_ENFORCED = true;

/** Material's minimum touch target, in dp; the framed phone draws one dp as one CSS pixel. */
export const MIN_TARGET_DP = 48;

export const A11Y_DIR = path.join(PROJECT_ROOT, 'artifacts', 'a11y');

const AXE_SOURCE_PATH = require.resolve('axe-core/axe.min.js');
let axeSource: string | undefined;

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** One line per element: its selector and, when axe gives one, its summary. */
  nodes: string[];
}

export interface SmallTarget {
  /** Its test id, else its accessible name, else its tag. */
  what: string;
  width: number;
  height: number;
}

export interface StateAudit {
  state: string;
  counts: Record<'critical' | 'serious' | 'moderate' | 'minor', number>;
  findings: AxeFinding[];
  smallTargets: SmallTarget[];
}

/**
 * What a keyboard or a pointer can act on. Focusable elements count even without a role, since a
 * stray tab stop is a target too.
 */
const INTERACTIVE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="slider"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The phone's screen is the app; the device panel beside it is the preview's own page. */
const SCOPE = '[data-testid="device-phone"]';

/**
 * Controls of the simulated phone's own system that copy Android's sizes, which the app does not
 * choose: the status bar (28 dp, pulled down for the shade) and the settings page's switch. They
 * are still audited by axe, only not measured.
 */
const SYSTEM_SIZED = ['device-status-bar', 'system-all-files-toggle'];

/** Runs axe and the touch-size check on what the phone shows now, and records both. */
export async function auditState(page: Page, state: string): Promise<StateAudit> {
  axeSource ??= fs.readFileSync(AXE_SOURCE_PATH, 'utf8');
  const loaded = await page.evaluate('typeof window.axe === "object"');
  if (!loaded) await page.addScriptTag({ content: axeSource });

  const raw = (await page.evaluate(
    `(async () => {
      const result = await window.axe.run(document.querySelector(${JSON.stringify(SCOPE)}), {
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? 'minor',
        help: v.help,
        nodes: v.nodes.map((n) => n.target.join(' ') + (n.failureSummary ? ' | ' + n.failureSummary.replace(/\\s+/g, ' ') : '')),
      }));
    })()`,
  )) as AxeFinding[];

  const smallTargets = (await page.evaluate(
    `(() => {
      const scope = document.querySelector(${JSON.stringify(SCOPE)});
      const small = [];
      for (const el of scope.querySelectorAll(${JSON.stringify(INTERACTIVE)})) {
        if (el.closest('[inert]') !== null) continue;
        if (${JSON.stringify(SYSTEM_SIZED)}.some((id) => el.closest('[data-testid="' + id + '"]') !== null)) continue;
        if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        if (r.width >= ${MIN_TARGET_DP} - 0.5 && r.height >= ${MIN_TARGET_DP} - 0.5) continue;
        const what =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          ((el.textContent || '').trim().slice(0, 40) || el.tagName.toLowerCase());
        small.push({ what, width: Math.round(r.width), height: Math.round(r.height) });
      }
      return small;
    })()`,
  )) as SmallTarget[];

  const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of raw) {
    const impact = finding.impact as keyof typeof counts;
    counts[impact] = (counts[impact] ?? 0) + finding.nodes.length;
  }
  const audit: StateAudit = { state, counts, findings: raw, smallTargets };
  record(audit);

  const blocking = raw.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  const lines = [
    `[a11y] ${state}: critical ${counts.critical}, serious ${counts.serious}, ` +
      `moderate ${counts.moderate}, minor ${counts.minor}, under ${MIN_TARGET_DP} dp ${smallTargets.length}`,
    ...raw.map((f) => `  ${f.impact} ${f.rule} ×${f.nodes.length}: ${f.help}`),
    ...smallTargets.map((t) => `  small target ${t.what}: ${t.width}×${t.height}`),
  ];
  console.log(lines.join('\n'));
  if (A11Y_ENFORCED && (blocking.length > 0 || smallTargets.length > 0)) {
    const detail = [
      ...blocking.flatMap((f) => [
        `${f.impact} ${f.rule}: ${f.help}`,
        ...f.nodes.map((n) => `  ${n}`),
      ]),
      ...smallTargets.map((t) => `under ${MIN_TARGET_DP} dp: ${t.what} (${t.width}×${t.height})`),
    ];
    throw new Error(`accessibility faults on ${state}:\n${detail.join('\n')}`);
  }
  return audit;
}

/** One JSON file per state, and a table per theme rebuilt from them, for before/after notes. */
function record(audit: StateAudit): void {
  fs.mkdirSync(A11Y_DIR, { recursive: true });
  fs.writeFileSync(path.join(A11Y_DIR, `${audit.state}.json`), JSON.stringify(audit, null, 2));
  const theme = audit.state.split('-')[0];
  const rows = fs
    .readdirSync(A11Y_DIR)
    .filter((name) => name.startsWith(`${theme}-`) && name.endsWith('.json'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(A11Y_DIR, name), 'utf8')) as StateAudit)
    .map(
      (a) =>
        `| ${a.state} | ${a.counts.critical} | ${a.counts.serious} | ${a.counts.moderate} | ` +
        `${a.smallTargets.length} |`,
    );
  const table = [
    '| state | critical | serious | moderate | under 48 dp |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
  ];
  fs.writeFileSync(path.join(A11Y_DIR, `${theme}.md`), `${table.join('\n')}\n`);
}
