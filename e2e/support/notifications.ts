// Records what a page posts through the browser's Notification API (and,
// when a service worker shows them, what it hands to the worker), while the
// browser still posts them. Add it before the page loads:
//
//   await context.addInitScript(recordNotifications);
//   ...
//   const list = await postedNotifications(page);

import type { Page } from 'playwright-core';

export interface PostedNotification {
  title: string;
  body: string;
  tag: string;
  /** The page's clock when it was posted. */
  at: number;
  closed: boolean;
}

/** Runs in the page (an init script): wraps Notification and the worker's showNotification. */
export function recordNotifications(): void {
  const w = window as unknown as { __posted: PostedNotification[] };
  w.__posted = [];
  const Native = window.Notification;
  class Recorded extends Native {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      const entry = {
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        at: Date.now(),
        closed: false,
      };
      w.__posted.push(entry);
      const close = this.close.bind(this);
      this.close = () => {
        entry.closed = true;
        close();
      };
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  const viaWorker: { title: string; body: string; tag: string }[] = [];
  const closeAsked: string[] = [];
  const hooks = window as unknown as { __viaWorker: typeof viaWorker; __closeAsked: string[] };
  hooks.__viaWorker = viaWorker;
  hooks.__closeAsked = closeAsked;
  if (typeof ServiceWorkerRegistration !== 'undefined') {
    const proto = ServiceWorkerRegistration.prototype;
    const show = proto.showNotification;
    proto.showNotification = function (title, options) {
      viaWorker.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
      return show.call(this, title, options);
    };
    const list = proto.getNotifications;
    proto.getNotifications = function (filter) {
      if (filter?.tag) closeAsked.push(filter.tag);
      return list.call(this, filter);
    };
  }
}

/** What the page has posted through Notification so far, oldest first. */
export function postedNotifications(page: Page): Promise<PostedNotification[]> {
  return page.evaluate(() =>
    (window as unknown as { __posted: PostedNotification[] }).__posted.map((p) => ({ ...p })),
  );
}
