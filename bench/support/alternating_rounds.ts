// The comparison the in-process benchmarks share: our function beside a
// plain baseline, in rounds that alternate which of the two goes first (so
// neither always runs after the other's garbage), after a short warm-up.
// The figure is the median of the per-round ratios (ours / baseline), so a
// busy machine slows both alike.

import { median } from './bench_tools';

/** What each run returns goes here, so that no engine can skip the work. */
let sink = 0;

function time(run: () => number): number {
  const t0 = performance.now();
  sink += run();
  return performance.now() - t0;
}

export interface AlternatingResult {
  /** Median times in milliseconds. */
  readonly ours: number;
  readonly baseline: number;
  /** Median of the per-round ratios ours / baseline. */
  readonly ratio: number;
}

export function compareAlternating(
  ours: () => number,
  baseline: () => number,
  rounds: number,
): AlternatingResult {
  for (let i = 0; i < 5; i++) sink += ours() + baseline();
  const oursTimes: number[] = [];
  const baseTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let o: number;
    let b: number;
    if (round % 2 === 0) {
      o = time(ours);
      b = time(baseline);
    } else {
      b = time(baseline);
      o = time(ours);
    }
    oursTimes.push(o);
    baseTimes.push(b);
    ratios.push(o / b);
  }
  if (Number.isNaN(sink)) console.log('');
  return { ours: median(oursTimes), baseline: median(baseTimes), ratio: median(ratios) };
}
