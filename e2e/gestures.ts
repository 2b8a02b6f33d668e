/** Gestures drawn as a finger would draw them. */
import type { Page } from 'playwright-core';

/** Pulls the content down from near its top with a finger, once the last pull has settled. */
export async function pullDown(page: Page, content: string): Promise<void> {
  await page.waitForFunction(
    (selector) => !document.querySelector(`${selector} ion-refresher.refresher-active`),
    content.split(' ')[0],
  );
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
