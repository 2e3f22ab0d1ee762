// A press that repeats: the action once at once, again when the first delay
// has passed, then at every interval until stopped.

export const REPEAT_FIRST_DELAY_MS = 450;
export const REPEAT_INTERVAL_MS = 70;

export class RepeatTimer {
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private interval: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly action: () => void,
    private readonly firstDelayMs = REPEAT_FIRST_DELAY_MS,
    private readonly intervalMs = REPEAT_INTERVAL_MS,
  ) {}

  get running(): boolean {
    return this.timeout !== null || this.interval !== null;
  }

  /** Runs the action now and starts repeating; a start while running restarts. */
  start(): void {
    this.stop();
    this.action();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      this.interval = setInterval(this.action, this.intervalMs);
    }, this.firstDelayMs);
  }

  /** Cancels whatever timer is pending; safe to call at any time. */
  stop(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    if (this.interval !== null) clearInterval(this.interval);
    this.timeout = null;
    this.interval = null;
  }
}
