/*
 * Drives the timer with a fake clock and counts calls to the action. The first test follows one
 * long press through its delay and interval; the second covers early release, restart and repeated
 * stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RepeatTimer } from './repeat_timer';

describe('RepeatTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('once at once, again at 450 ms, then every 70 ms until stopped', () => {
    const action = vi.fn();
    const timer = new RepeatTimer(action);
    timer.start();
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(449);
    expect(action).toHaveBeenCalledTimes(1);
    // At 450 ms the delay only arms the interval, so the count stays at 1; the second call comes
    // 70 ms later, at 520 ms.
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(70);
    expect(action).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(140);
    expect(action).toHaveBeenCalledTimes(4);
    timer.stop();
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(4);
  });

  it('a quick tap deletes one; a restart never leaves two timers running', () => {
    const action = vi.fn();
    const timer = new RepeatTimer(action);
    timer.start();
    vi.advanceTimersByTime(100);
    timer.stop();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(1);

    timer.start();
    vi.advanceTimersByTime(500);
    timer.start();
    vi.advanceTimersByTime(449);
    // One call from the tap, one from each of the two starts. An interval surviving the restart
    // would have added more within these 449 ms.
    expect(action).toHaveBeenCalledTimes(3);
    timer.stop();
    timer.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
