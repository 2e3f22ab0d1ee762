// Texts of the notification that marks the end of the current focus phase:
// each speaks of the phase that ends and of the one that follows.

import { FocusBreak, type FocusRunState } from './focus_model';

/**
 * An immutable pair of texts compared by value, so two separately built notifications with the
 * same wording are equal.
 */
export class FocusPhaseNotification {
  constructor(
    readonly title: string,
    readonly body: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FocusPhaseNotification &&
      other.title === this.title &&
      other.body === this.body
    );
  }

  /**
   * Built from the same two texts as equals, so equal notifications share a hash. Math.imul and
   * the bitwise OR keep it a signed 32-bit integer.
   */
  get hashCode(): number {
    let hash = 17;
    for (const text of [this.title, this.body]) {
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
      // The extra step after each text makes the boundary count: 'A' with 'B' hashes differently
      // from 'AB' with an empty body.
      hash = Math.imul(hash, 31) | 0;
    }
    return hash;
  }

  toString(): string {
    return `FocusPhaseNotification(${this.title} | ${this.body})`;
  }
}

export function phaseEndNotification(state: FocusRunState): FocusPhaseNotification {
  const n = state.config.intervals;
  const b = state.config.breakMinutes;
  const t = state.taskTitle;
  const i = state.phase.index;
  // Break i follows work interval i, so the next one is i + 1, shown as i + 2: break 0 of 4
  // announces 2/4.
  if (state.phase instanceof FocusBreak) {
    return new FocusPhaseNotification(`A trabajar — ${t}`, `Arranca el intervalo ${i + 2}/${n}.`);
  }
  // The last interval has nothing after it, so this must be decided before the body below names a
  // break or a next interval.
  if (i + 1 === n) {
    return new FocusPhaseNotification(
      `Sesión completada — ${t}`,
      'Terminaste todos los intervalos de foco.',
    );
  }
  const body =
    b >= 1
      ? `Terminó el intervalo ${i + 1}/${n}. Tomá ${b} min.`
      : `Terminó el intervalo ${i + 1}/${n}. Arranca el intervalo ${i + 2}/${n}.`;
  return new FocusPhaseNotification(`Es hora de descansar — ${t}`, body);
}
