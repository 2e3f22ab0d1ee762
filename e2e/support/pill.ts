// Every text the network pill takes, recorded in the page from now on (null
// while there is no pill). A short-lived state such as "sincronizado" (two
// seconds) is then seen even when a busy machine polls past it.

import type { Page } from 'playwright-core';

type Seen = Array<string | null>;

export async function recordPillTexts(page: Page): Promise<() => Promise<Seen>> {
  await page.evaluate(() => {
    const read = () =>
      document.querySelector('[data-testid="network_status_pill"]')?.textContent ?? null;
    const seen: Array<string | null> = [read()];
    (window as unknown as { __pillTexts: typeof seen }).__pillTexts = seen;
    new MutationObserver(() => {
      const text = read();
      if (text !== seen[seen.length - 1]) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __pillTexts: Seen }).__pillTexts);
}
