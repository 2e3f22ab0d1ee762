// Local notifications: post a notification at a given moment, cancel it by
// id (pending or already shown), ask for the permission to post.
//
// A phone schedules through the system's alarm service, exact or inexact
// while idle. The browser has one mode only: a timer of the open page, so
// both modes behave alike there. The pending notifications are kept in
// storage and armed again when the app loads, so a reminder scheduled before
// a reload still fires while the app is open; one whose moment passed while
// the app was closed is shown on the next load.

/** The part of `Storage` used here (localStorage in the browser). */
export interface StringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The schedule modes of the platform; the name is what the logs show. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export type NotificationImportance = 'max' | 'high' | 'default' | 'low';

/** A notification channel as the platform registers it on first use. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
  priority: 'high' | 'default' | 'low';
  category: 'alarm' | null;
  fullScreenIntent: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  showBadge: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  audioUsage: 'notification';
  linuxUrgency: 'normal' | null;
}

export interface NotificationRequest {
  id: number;
  title: string;
  body: string;
  /** The moment, in milliseconds since the epoch. */
  at: number;
  /** The IANA zone the moment was expressed in. */
  timeZone: string;
  channel: NotificationChannel;
  mode: ScheduleMode;
}

export interface LocalNotificationsFacility {
  /** Initialises the facility; false or a rejection when it cannot. */
  initialize(defaultIcon: string): Promise<boolean>;
  /**
   * Asks the user for the permission to post notifications. `undefined`
   * when the platform has no such permission to ask for; `null` when it gave
   * no answer.
   */
  requestPermission(): Promise<boolean | null | undefined>;
  /** Schedules one non-repeating notification; rejects when refused. */
  zonedSchedule(request: NotificationRequest): Promise<void>;
  /** Cancels the notification with that id, pending or shown. */
  cancel(id: number): Promise<void>;
  /**
   * Runs a burst of calls (a pass over every task) so that what each call
   * would look up again, such as the service-worker registration, is looked
   * up once for the whole burst.
   */
  batch?<T>(work: () => Promise<T>): Promise<T>;
}

// ---------------------------------------------------------------------------
// Browser implementation

interface StoredNotification {
  id: number;
  title: string;
  body: string;
  at: number;
  timeZone: string;
  channelId: string;
  requireInteraction: boolean;
  silent: boolean;
  vibrate: boolean;
}

interface ShownHandle {
  close(): void;
  /** The tag it was posted with (a browser's notifications carry it). */
  readonly tag?: string;
}

interface NotificationOptionsLike {
  body: string;
  icon?: string;
  tag: string;
  requireInteraction: boolean;
  silent: boolean;
  timestamp: number;
  vibrate?: number[];
}

interface RegistrationLike {
  showNotification(title: string, options: NotificationOptionsLike): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<ShownHandle[]>;
}

/** What the browser gives for posting; replaced by fakes in tests. */
export interface BrowserNotificationApi {
  permission(): 'granted' | 'denied' | 'default' | 'unsupported';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  registration(): Promise<RegistrationLike | null>;
  /** `new Notification(...)`; null when the page may not construct one. */
  construct(title: string, options: NotificationOptionsLike): ShownHandle | null;
}

export interface TimerApi {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const STORAGE_KEY = 'orvo.notifications.pending';
// setTimeout holds at most a signed 32-bit delay; longer waits are chained.
const MAX_DELAY = 2_147_483_647;
const VIBRATION_PATTERN = [200, 100, 200];

function windowNotificationApi(): BrowserNotificationApi {
  const hasApi = () => typeof Notification !== 'undefined';
  return {
    permission: () => (hasApi() ? Notification.permission : 'unsupported'),
    requestPermission: () =>
      hasApi() ? Notification.requestPermission() : Promise.resolve('denied' as const),
    async registration() {
      if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
      try {
        const registration = await navigator.serviceWorker.getRegistration();
        return registration && registration.active
          ? (registration as unknown as RegistrationLike)
          : null;
      } catch {
        return null;
      }
    },
    construct(title, options) {
      if (!hasApi()) return null;
      try {
        const notification = new Notification(title, options);
        // A tap only brings the app forward, and dismisses the notification.
        notification.onclick = () => {
          window.focus();
          notification.close();
        };
        return notification;
      } catch {
        // Some browsers (Chrome on Android) only post through a service worker.
        return null;
      }
    },
  };
}

// The native launcher icon's place is taken by the web app's own icon.
function launcherIconUrl(name: string): string | undefined {
  if (name !== '@mipmap/ic_launcher') return undefined;
  return ((import.meta.env?.BASE_URL as string | undefined) ?? '/') + 'icon.svg';
}

const windowTimers: TimerApi = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function isStored(value: unknown): value is StoredNotification {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'number' &&
    Number.isInteger(v.id) &&
    typeof v.title === 'string' &&
    typeof v.body === 'string' &&
    typeof v.at === 'number' &&
    Number.isFinite(v.at)
  );
}

export class BrowserLocalNotifications implements LocalNotificationsFacility {
  private readonly timers = new Map<number, unknown>();
  private readonly shown = new Map<number, ShownHandle[]>();
  private icon: string | undefined;
  private initialized = false;
  private batchDepth = 0;
  private batchRegistration: Promise<RegistrationLike | null> | null = null;
  // While a batch runs: the worker's shown notifications by tag, asked for once.
  private batchShown: Promise<Map<string, ShownHandle[]>> | null = null;
  // The stored list last parsed, and the text it was parsed from.
  private parsedText: string | null = null;
  private parsed: StoredNotification[] = [];

  constructor(
    private readonly store: StringStore | null,
    private readonly api: BrowserNotificationApi = windowNotificationApi(),
    private readonly clock: TimerApi = windowTimers,
    /** Where the launcher icon of the native build is found in the web build. */
    private readonly iconUrl: (name: string) => string | undefined = launcherIconUrl,
  ) {}

  async initialize(defaultIcon: string): Promise<boolean> {
    this.icon = this.iconUrl(defaultIcon);
    if (!this.initialized) {
      this.initialized = true;
      if (typeof window !== 'undefined') {
        // Another tab of the app scheduled or cancelled: follow its list.
        window.addEventListener('storage', (event) => {
          if (event.key === null || event.key === STORAGE_KEY) this.rearm();
        });
      }
    }
    this.rearm();
    return true;
  }

  async requestPermission(): Promise<boolean | null | undefined> {
    if (this.api.permission() === 'unsupported') return undefined;
    const answer = await this.api.requestPermission();
    return answer === 'granted';
  }

  async zonedSchedule(request: NotificationRequest): Promise<void> {
    // A notification of this id whose moment has come but whose timer has
    // not run yet is posted, not replaced: a phone would have shown it.
    const due = this.read().find((n) => n.id === request.id && n.at <= this.clock.now());
    if (due) await this.fire(due);
    const entry: StoredNotification = {
      id: request.id,
      title: request.title,
      body: request.body,
      at: request.at,
      timeZone: request.timeZone,
      channelId: request.channel.id,
      requireInteraction: request.channel.fullScreenIntent,
      silent: !request.channel.playSound,
      vibrate: request.channel.enableVibration,
    };
    const list = this.read().filter((n) => n.id !== request.id);
    list.push(entry);
    this.write(list);
    this.arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this.disarm(id);
    const list = this.read();
    if (list.some((n) => n.id === id)) this.write(list.filter((n) => n.id !== id));
    for (const handle of this.shown.get(id) ?? []) handle.close();
    this.shown.delete(id);
    const registration = await this.registration();
    if (registration) {
      for (const handle of await this.shownInWorker(registration, tagOf(id))) handle.close();
    }
  }

  /**
   * The worker's shown notifications with `tag`. A batch asks the worker once
   * for all of them (a pass cancels every task's), not once per call.
   */
  private async shownInWorker(registration: RegistrationLike, tag: string): Promise<ShownHandle[]> {
    if (this.batchDepth === 0) return registration.getNotifications({ tag });
    this.batchShown ??= registration.getNotifications().then((all) => {
      const byTag = new Map<string, ShownHandle[]>();
      for (const handle of all) {
        if (handle.tag === undefined) continue;
        byTag.set(handle.tag, [...(byTag.get(handle.tag) ?? []), handle]);
      }
      return byTag;
    });
    const byTag = await this.batchShown;
    const found = byTag.get(tag) ?? [];
    byTag.delete(tag);
    return found;
  }

  async batch<T>(work: () => Promise<T>): Promise<T> {
    this.batchDepth++;
    try {
      return await work();
    } finally {
      if (--this.batchDepth === 0) {
        this.batchRegistration = null;
        this.batchShown = null;
      }
    }
  }

  /** The worker's registration; looked up once while a batch runs. */
  private registration(): Promise<RegistrationLike | null> {
    if (this.batchDepth === 0) return this.api.registration();
    this.batchRegistration ??= this.api.registration();
    return this.batchRegistration;
  }

  /** The notifications still waiting for their moment (oldest first). */
  pending(): { id: number; title: string; body: string; at: number }[] {
    return this.read()
      .sort((a, b) => a.at - b.at)
      .map(({ id, title, body, at }) => ({ id, title, body, at }));
  }

  private rearm(): void {
    for (const handle of this.timers.values()) this.clock.clearTimeout(handle);
    this.timers.clear();
    for (const entry of this.read()) this.arm(entry);
  }

  private arm(entry: StoredNotification): void {
    this.disarm(entry.id);
    const wait = entry.at - this.clock.now();
    const handle = this.clock.setTimeout(
      () => {
        this.timers.delete(entry.id);
        if (wait > MAX_DELAY) this.arm(entry);
        else void this.fire(entry);
      },
      Math.max(0, Math.min(wait, MAX_DELAY)),
    );
    this.timers.set(entry.id, handle);
  }

  private disarm(id: number): void {
    const handle = this.timers.get(id);
    if (handle !== undefined) this.clock.clearTimeout(handle);
    this.timers.delete(id);
  }

  private async fire(entry: StoredNotification): Promise<void> {
    // Posted once: another tab may have fired or cancelled it meanwhile.
    const list = this.read();
    const current = list.find((n) => n.id === entry.id);
    if (!current || current.at !== entry.at) return;
    this.write(list.filter((n) => n.id !== entry.id));
    if (this.api.permission() !== 'granted') return;
    const options: NotificationOptionsLike = {
      body: entry.body,
      tag: tagOf(entry.id),
      requireInteraction: entry.requireInteraction,
      silent: entry.silent,
      timestamp: entry.at,
      ...(this.icon ? { icon: this.icon } : {}),
    };
    const registration = await this.registration();
    if (registration) {
      try {
        await registration.showNotification(entry.title, {
          ...options,
          ...(entry.vibrate ? { vibrate: VIBRATION_PATTERN } : {}),
        });
        // A batch's list of shown notifications no longer holds them all.
        this.batchShown = null;
        return;
      } catch {
        // The worker refused it: post it from the page instead.
      }
    }
    const handle = this.api.construct(entry.title, options);
    if (handle) {
      const list = this.shown.get(entry.id) ?? [];
      list.push(handle);
      this.shown.set(entry.id, list);
    }
  }

  private read(): StoredNotification[] {
    if (!this.store) return [...this.memory];
    const raw = this.store.getItem(STORAGE_KEY);
    if (!raw) return [];
    // A pass reads the list once per task: the same text is not parsed again.
    if (raw === this.parsedText) return [...this.parsed];
    let list: StoredNotification[] = [];
    try {
      const parsed: unknown = JSON.parse(raw);
      if (Array.isArray(parsed)) list = parsed.filter(isStored);
    } catch {
      // unreadable: nothing is pending
    }
    this.parsedText = raw;
    this.parsed = list;
    return [...list];
  }

  private memory: StoredNotification[] = [];

  private write(list: StoredNotification[]): void {
    if (!this.store) {
      this.memory = [...list];
      return;
    }
    if (list.length === 0) this.store.removeItem(STORAGE_KEY);
    else this.store.setItem(STORAGE_KEY, JSON.stringify(list));
  }
}

function tagOf(id: number): string {
  return 'orvo-' + id;
}
