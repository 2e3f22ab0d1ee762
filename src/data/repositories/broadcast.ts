// A broadcast stream of values and errors, the shape every live list of the
// repositories has. Listeners get what is emitted after they join; when the
// last listener leaves, `onIdle` runs once and the stream is over.

import type { Stream } from '@/core/state/live';

interface StreamListener<T> {
  next(value: T): void;
  error(error: unknown): void;
}

export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private _closed = false;
  private hadListener = false;

  constructor(private readonly onIdle: () => void | Promise<void> = () => {}) {}

  get isClosed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void {
    if (this._closed) return () => {};
    // Each subscription is its own entry, even for the same callbacks.
    const entry: StreamListener<T> = {
      next: (value) => onValue(value),
      error: (error) => onError?.(error),
    };
    this.listeners.add(entry);
    this.hadListener = true;
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.listeners.delete(entry);
      if (this.listeners.size === 0 && this.hadListener && !this._closed) this.idle();
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this.listeners]) listener.next(value);
  }

  addError(error: unknown): void {
    if (this._closed) return;
    for (const listener of [...this.listeners]) listener.error(error);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }

  private idle(): void {
    // Nothing is delivered once the last listener has gone, even while the
    // clean-up is still waiting for the server.
    this._closed = true;
    void Promise.resolve()
      .then(() => this.onIdle())
      .catch(() => undefined);
  }
}
