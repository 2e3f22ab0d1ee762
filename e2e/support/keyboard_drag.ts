import type { Page } from 'playwright-core';

/**
 * Waits until a keyboard drag that was just lifted listens for its arrows.
 * The drag library announces the lift before it adds that listener, one timer
 * turn later, and a busy page can deliver the next key first (input goes
 * ahead of timers), which then moves nothing. A zero timer queued now fires
 * after the library's.
 */
export async function keyboardDragReady(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
