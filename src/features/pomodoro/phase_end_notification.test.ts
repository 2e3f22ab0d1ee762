/*
 * Checks the phase-end texts as a table of configuration, ending phase, title and body, then the
 * value behaviour of the notification class. The table covers work before a break, a break, work
 * followed directly by work, and the last interval of a longer and of a single-interval run.
 */
import { describe, expect, it } from 'vitest';
import { FocusBreak, FocusConfig, FocusRunState, FocusWork, type FocusPhase } from './focus_model';
import { FocusPhaseNotification, phaseEndNotification } from './phase_end_notification';

/**
 * Only the configuration, the phase and the title 'Leer' affect the texts; the other fields are
 * filler the constructor needs.
 */
function stateIn(config: FocusConfig, phase: FocusPhase): FocusRunState {
  return new FocusRunState({
    runId: 'r',
    taskId: 't',
    taskTitle: 'Leer',
    config,
    phase,
    remainingSeconds: 0,
    running: true,
    startedAt: 0,
    workedSecondsTotal: 0,
    pauseCount: 0,
    reconfiguredCount: 0,
    phaseEndsAtMs: 0,
  });
}

describe('phaseEndNotification', () => {
  // Phase indexes start at 0 while the texts count from 1, so FocusWork(3) of 4 is the last
  // interval. With a single interval FocusWork(0) is already the last, and its break length of 5
  // goes unmentioned.
  it.each([
    [
      new FocusConfig(25, 4, 5),
      new FocusWork(0),
      'Es hora de descansar — Leer',
      'Terminó el intervalo 1/4. Tomá 5 min.',
    ],
    [
      new FocusConfig(25, 4, 5),
      new FocusBreak(0),
      'A trabajar — Leer',
      'Arranca el intervalo 2/4.',
    ],
    [
      new FocusConfig(30, 3, 0),
      new FocusWork(1),
      'Es hora de descansar — Leer',
      'Terminó el intervalo 2/3. Arranca el intervalo 3/3.',
    ],
    [
      new FocusConfig(25, 4, 5),
      new FocusWork(3),
      'Sesión completada — Leer',
      'Terminaste todos los intervalos de foco.',
    ],
    [
      new FocusConfig(30, 1, 5),
      new FocusWork(0),
      'Sesión completada — Leer',
      'Terminaste todos los intervalos de foco.',
    ],
  ])('%o in %o', (config, phase, title, body) => {
    const n = phaseEndNotification(stateIn(config, phase));
    expect([n.title, n.body]).toEqual([title, body]);
  });

  // Equal texts must give equal hashes. The swapped pair shows that the order counts too, though
  // different texts may in general share a hash.
  it('compares by both texts and prints both', () => {
    const a = new FocusPhaseNotification('A', 'B');
    expect(a.equals(new FocusPhaseNotification('A', 'B'))).toBe(true);
    expect(a.equals(new FocusPhaseNotification('A', 'C'))).toBe(false);
    expect(a.hashCode).toBe(new FocusPhaseNotification('A', 'B').hashCode);
    expect(a.hashCode).not.toBe(new FocusPhaseNotification('B', 'A').hashCode);
    expect(String(a)).toBe('FocusPhaseNotification(A | B)');
  });
});
