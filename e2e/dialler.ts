/** The phone's dialler and messages, as the journeys see them: the addresses the app hands over. */
import type { Page } from 'playwright-core';

/**
 * Runs in the page before its own scripts: keeps every `tel:` and `sms:` address the app hands to the
 * phone instead of following it, from a link she taps or from one the app clicks itself, even a link
 * never put in the page.
 */
export function keepDialled(): void {
  const kept: string[] = [];
  Object.assign(window, { dialled: kept });
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!/^(tel|sms):/.test(this.href)) return click.call(this);
    kept.push(this.getAttribute('href')!);
  };
  document.addEventListener(
    'click',
    (event) => {
      const link = event.target instanceof Element ? event.target.closest('a[href^="tel:"], a[href^="sms:"]') : null;
      if (!link) return;
      event.preventDefault();
      kept.push(link.getAttribute('href')!);
    },
    true,
  );
}

/** The `tel:` and `sms:` addresses handed over so far, in order. */
export function dialled(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
}
