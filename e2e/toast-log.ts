/** Every toast a page opens, kept in the page in the order they were opened, with how long each stays. */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seen, toast } from './waits';

/** The connectivity monitor's own toasts, left out of a screen's durations. */
const MONITOR_TOASTS = ['Se encuentra desconectado', 'Se encuentra conectado'];

/** Starts keeping the page's toasts from its next load on. */
export async function logToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    const durations: number[] = [];
    Object.assign(window, { toastLog: log, toastDurations: durations });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const shown = node as unknown as { message: unknown; duration: unknown };
          log.push(String(shown.message));
          durations.push(Number(shown.duration));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastLog: string[] }).toastLog);
}

/** How long the screen's toasts opened so far stay, each distinct duration once. */
export async function toastDurations(page: Page): Promise<number[]> {
  return page.evaluate((monitor) => {
    const { toastLog, toastDurations } = window as unknown as { toastLog: string[]; toastDurations: number[] };
    return [...new Set(toastDurations.filter((_, i) => !monitor.includes(toastLog[i]!)))];
  }, MONITOR_TOASTS);
}

export async function toastCount(page: Page): Promise<number> {
  return (await toastLog(page)).length;
}

/** Runs the action and waits for the one new toast it opens, which must read `text` and be seen. */
export async function expectToast(page: Page, text: string, action: () => Promise<void>): Promise<void> {
  const before = await toastCount(page);
  await action();
  await page.waitForFunction((n) => (window as unknown as { toastLog: string[] }).toastLog.length > n, before, {
    timeout: 6_000,
  });
  assert.deepEqual((await toastLog(page)).slice(before), [text]);
  await seen(toast(page, text));
}
