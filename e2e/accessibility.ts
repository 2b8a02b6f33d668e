/**
 * Accessibility scan of what a page shows right now: axe-core's WCAG 2.1 A and AA rules, run inside
 * the page, failing on any violation with the rule ids and the elements they found.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { atRest } from './waits';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; summary: string }[];
}

/**
 * Scans the page once its finite animations (page transitions, overlays coming up) have ended, so
 * colours are read at rest. `what` names the screen, dialog, sheet or toast in the failure message.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  await atRest(page);
  // Evaluated through the browser's debugging channel, so the page's own script policy does not apply.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags): Promise<Violation[]> => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' >>> '),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }));
  }, WCAG_21_AA);
  if (violations.length === 0) return;
  const report = violations
    .map((v) =>
      [`${v.id} (${v.impact}): ${v.help}`, ...v.nodes.map((n) => `    ${n.target}\n      ${n.summary}`)].join('\n'),
    )
    .join('\n');
  assert.fail(`${what}: ${violations.length} reglas de accesibilidad incumplidas\n${report}`);
}
