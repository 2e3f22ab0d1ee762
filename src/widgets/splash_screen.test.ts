/*
 * Tests the splash exit timer and the colour table without rendering the component; fake timers
 * allow checks to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleSplashExit, splashColors } from './splash_screen';

describe('splash exit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts its exit once, 850 ms after creation', () => {
    const dismiss = vi.fn();
    scheduleSplashExit(dismiss);
    vi.advanceTimersByTime(849);
    expect(dismiss).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Well past the exit, to show that it doesn't repeat.
    vi.advanceTimersByTime(5000);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a splash removed before 850 ms never exits and leaves no timer behind', () => {
    const dismiss = vi.fn();
    const cancel = scheduleSplashExit(dismiss);
    vi.advanceTimersByTime(800);
    cancel();
    // Cancelling must remove the timer itself; the `done` flag alone would stop the callback but
    // leave the timer pending.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('has the fixed colours of each brightness', () => {
    // Pins the exact hex values, so changing these colours means changing this test.
    expect([splashColors('dark').background, splashColors('dark').accent]).toEqual(['#17110D', '#FC784B']);
    expect([splashColors('light').background, splashColors('light').accent]).toEqual(['#FDF6EF', '#C2410C']);
  });
});
