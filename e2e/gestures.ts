/** Gestures drawn as a finger would draw them. */
import type { Page } from 'playwright-core';
import { until } from './waits';

/** Pulls the content down from near its top with a finger, once the last pull has settled. */
export async function pullDown(page: Page, content: string): Promise<void> {
  const host = content.split(' ')[0]!;
  await page.waitForFunction((selector) => !document.querySelector(`${selector} ion-refresher.refresher-active`), host);
  // A swipe the refresher did not take for a pull (touch events bunched on a loaded machine) is
  // made again, as a person would; one that never starts a refresh fails here, not at a later check.
  for (let attempt = 1; ; attempt++) {
    await page.evaluate((selector) => {
      const marks = window as unknown as { __pulled?: boolean };
      marks.__pulled = false;
      document
        .querySelector(`${selector} ion-refresher`)
        ?.addEventListener('ionRefresh', () => (marks.__pulled = true), { once: true });
    }, host);
    await swipeDown(page, content);
    try {
      await until(
        () => page.evaluate(() => (window as unknown as { __pulled?: boolean }).__pulled === true),
        `the pull-down on ${content}`,
        3000,
      );
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

async function swipeDown(page: Page, content: string): Promise<void> {
  const box = (await page.locator(content).boundingBox())!;
  const x = box.x + box.width / 2;
  // Below the top, where a toast may lie over the content.
  const y = box.y + 150;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let step = 1; step <= 20; step++) await touch('touchMove', y + step * 15);
  await touch('touchEnd', y + 300);
  await cdp.detach();
}
