// Connectivity: a stream of online flags whose first value is the current one.

export type OnlineListener = (online: boolean) => void;

export interface Connectivity {
  /** Calls `listener` at once with the current flag, then on every change. */
  subscribe(listener: OnlineListener): () => void;
  current(): boolean;
}

export class BrowserConnectivity implements Connectivity {
  current(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  subscribe(listener: OnlineListener): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    listener(this.current());
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

/** A connectivity source driven by hand, for tests. */
export class ManualConnectivity implements Connectivity {
  private readonly listeners = new Set<OnlineListener>();
  constructor(private online = true) {}
  current(): boolean {
    return this.online;
  }
  set(online: boolean): void {
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
  subscribe(listener: OnlineListener): () => void {
    this.listeners.add(listener);
    listener(this.online);
    return () => this.listeners.delete(listener);
  }
}
