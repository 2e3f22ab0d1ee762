// The focus timer's foreground service. A phone keeps the timer's process
// alive with a status notification; the browser has no such service, so the
// browser implementation holds a screen wake lock while a run is active
// (where the browser offers one) and otherwise only records its state.

export interface ForegroundServiceOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: 'low';
  priority: 'low';
  enableVibration: boolean;
  playSound: boolean;
  showWhen: boolean;
  showBadge: boolean;
  onlyAlertOnce: boolean;
  visibility: 'public';
  notificationId: number | null;
  iosShowNotification: boolean;
  iosPlaySound: boolean;
  eventAction: 'once';
  autoRunOnBoot: boolean;
  autoRunOnMyPackageReplaced: boolean;
  allowWakeLock: boolean;
  allowWifiLock: boolean;
}

export interface ForegroundService {
  /** Registers the options; starting before this is refused. */
  init(options: ForegroundServiceOptions): void;
  readonly options: ForegroundServiceOptions | null;
  /** Starts the service; rejects when the options were not registered. */
  start(notificationTitle: string, notificationText: string): Promise<void>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
}

export class ForegroundServiceNotInitializedError extends Error {
  constructor() {
    super('El servicio en primer plano no fue inicializado.');
    this.name = 'ForegroundServiceNotInitializedError';
  }
}

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export class BrowserForegroundService implements ForegroundService {
  options: ForegroundServiceOptions | null = null;
  private running = false;
  private lock: WakeLockSentinelLike | null = null;
  private title = '';
  private text = '';
  private readonly onVisible = () => {
    // The browser drops a wake lock when the page is hidden; take it again.
    if (this.running && document.visibilityState === 'visible') void this.acquire();
  };

  init(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  get notification(): { title: string; text: string } {
    return { title: this.title, text: this.text };
  }

  async start(notificationTitle: string, notificationText: string): Promise<void> {
    if (!this.options) throw new ForegroundServiceNotInitializedError();
    this.title = notificationTitle;
    this.text = notificationText;
    if (this.running) return;
    this.running = true;
    if (this.options.allowWakeLock) {
      await this.acquire();
      if (typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', this.onVisible);
      }
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.onVisible);
    }
    const lock = this.lock;
    this.lock = null;
    if (lock) await lock.release().catch(() => undefined);
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  private async acquire(): Promise<void> {
    const wakeLock = (
      typeof navigator !== 'undefined'
        ? (navigator as Navigator & {
            wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> };
          }).wakeLock
        : undefined
    );
    if (!wakeLock) return;
    try {
      this.lock = await wakeLock.request('screen');
    } catch {
      // Refused (hidden page, no permission): the timer still runs while open.
      this.lock = null;
    }
  }
}
