/*
 * Covers the focus history from a single row to the stored list: reading and writing entries,
 * adding and replacing rows, and summing time per task. The notifier cases pair a fresh jotai
 * store with in-memory preferences, then compare the list in the store with the text saved under
 * the history key. Creating a notifier starts the load, and its writes wait for that load, so the
 * cases await upsert or ready before they look.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { memoryPreferences, type Preferences } from '@/platform/preferences';
import {
  createFocusHistoryNotifier,
  FOCUS_HISTORY_KEY,
  focusHistoryProvider,
  FocusSessionEntry,
  focusTimeByTask,
  focusTimeByTaskProvider,
} from './focus_history';

/**
 * A running row with fixed plan values; the cases vary only the id, task, worked seconds and
 * start.
 */
function entry(
  id: string,
  taskId = 'task-a',
  workedSeconds = 0,
  startedAt = 1000,
): FocusSessionEntry {
  return new FocusSessionEntry({
    id,
    taskId,
    taskTitle: 'Leer',
    startedAt,
    endedAt: null,
    workedSeconds,
    plannedTotal: 25,
    intervals: 4,
    breakMin: 5,
    pauses: 0,
    reconfigs: 0,
    completed: false,
    status: 'running',
  });
}

/**
 * Reads the saved text rather than the store, since the two can differ in length; nothing saved
 * counts as an empty list.
 */
async function storedIds(prefs: Preferences): Promise<string[]> {
  const text = await prefs.getString(FOCUS_HISTORY_KEY);
  return (JSON.parse(text ?? '[]') as { id: string }[]).map((e) => e.id);
}

describe('FocusSessionEntry', () => {
  it('writes the stored keys in order and reads them back', () => {
    const e = entry('r1').copyWith({
      endedAt: 5000,
      workedSeconds: 90,
      status: 'finished',
      completed: true,
    });
    expect(Object.keys(e.toJson())).toEqual([
      'id',
      'taskId',
      'taskTitle',
      'startedAt',
      'endedAt',
      'workedSeconds',
      'plannedTotal',
      'intervals',
      'breakMin',
      'pauses',
      'reconfigs',
      'completed',
      'status',
    ]);
    // Passing through JSON text proves that the row survives real storage, not just a copy of its
    // fields.
    expect(FocusSessionEntry.fromJson(JSON.parse(JSON.stringify(e.toJson())))).toEqual(e);
    // An omitted change keeps the current value, so an end time once set stays through later
    // copies.
    expect(e.copyWith({}).endedAt).toBe(5000);
    expect(e.isRunning).toBe(false);
  });

  it('fills the optional keys with their defaults and truncates numbers', () => {
    // Only the three required keys are given. The fraction is cut, not rounded: 1700000000123.9
    // becomes 1700000000123.
    const e = FocusSessionEntry.fromJson({ id: 'r', taskId: 't', startedAt: 1700000000123.9 });
    expect(e).toEqual(
      new FocusSessionEntry({
        id: 'r',
        taskId: 't',
        taskTitle: '',
        startedAt: 1700000000123,
        endedAt: null,
        workedSeconds: 0,
        plannedTotal: 0,
        intervals: 1,
        breakMin: 0,
        pauses: 0,
        reconfigs: 0,
        completed: false,
        status: 'running',
      }),
    );
  });

  // Defaults stand in for missing or null values only. A value of the wrong type throws even for
  // an optional key, and a numeric string is not converted.
  it.each([
    { taskId: 't', startedAt: 1 },
    { id: 'r', taskId: 't', startedAt: '1' },
    { id: 'r', taskId: 't', startedAt: 1, completed: 'yes' },
    { id: 'r', taskId: 't', startedAt: 1, workedSeconds: '9' },
  ])('fails on %j', (json) => {
    expect(() => FocusSessionEntry.fromJson(json)).toThrow();
  });
});

describe('FocusHistoryNotifier', () => {
  it('puts a new row first and replaces a known one in place', async () => {
    const store = createStore();
    const prefs = memoryPreferences();
    const history = createFocusHistoryNotifier(store, prefs);
    await history.upsert(entry('r1'));
    await history.upsert(entry('r2'));
    // r1 is already known, so it keeps its second place and only its content changes; a new id
    // would go to the front.
    await history.upsert(entry('r1', 'task-a', 300));
    expect(store.get(focusHistoryProvider).map((e) => [e.id, e.workedSeconds])).toEqual([
      ['r2', 0],
      ['r1', 300],
    ]);
    expect(await storedIds(prefs)).toEqual(['r2', 'r1']);
  });

  it('stores at most 500 rows; a restart brings those back', async () => {
    const prefs = memoryPreferences();
    const rows = Array.from({ length: 500 }, (_, i) => entry(`old${i}`).toJson());
    await prefs.setString(FOCUS_HISTORY_KEY, JSON.stringify(rows));
    const store = createStore();
    const history = createFocusHistoryNotifier(store, prefs);
    await history.upsert(entry('new'));
    // The limit applies to what is saved, not to the list in memory: 500 loaded rows plus the new
    // one make 501.
    expect(store.get(focusHistoryProvider)).toHaveLength(501);
    const stored = await storedIds(prefs);
    expect(stored).toHaveLength(500);
    expect(stored[0]).toBe('new');
    // The new row goes first and the saved list is cut at the end, so the last of the old rows
    // drops out.
    expect(stored).not.toContain('old499');

    // A second store over the same preferences plays the restart; it can only know what was saved.
    const again = createStore();
    await createFocusHistoryNotifier(again, prefs).ready();
    expect(again.get(focusHistoryProvider).map((e) => e.id)).toEqual(stored);
  });

  it('a write that comes before the stored rows are loaded keeps them', async () => {
    const prefs = memoryPreferences();
    await prefs.setString(
      FOCUS_HISTORY_KEY,
      JSON.stringify([entry('a').toJson(), entry('b').toJson()]),
    );
    const store = createStore();
    const history = createFocusHistoryNotifier(store, prefs);
    // Called without waiting for ready(). The write queues behind the load; if it ran at once, it
    // would save 'c' alone over 'a' and 'b'.
    await history.upsert(entry('c'));
    expect(store.get(focusHistoryProvider).map((e) => e.id)).toEqual(['c', 'a', 'b']);
    expect(await storedIds(prefs)).toEqual(['c', 'a', 'b']);
  });

  // One bad element discards the whole history, as in the third case, where the valid row 'a' goes
  // as well.
  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"r"}'],
    ['an element that is not an object', JSON.stringify([entry('a').toJson(), 7])],
    ['an element without its id', JSON.stringify([{ taskId: 't', startedAt: 1 }])],
  ])('removes a stored history with %s', async (_name, text) => {
    const prefs = memoryPreferences();
    await prefs.setString(FOCUS_HISTORY_KEY, text);
    const store = createStore();
    await createFocusHistoryNotifier(store, prefs).ready();
    expect(store.get(focusHistoryProvider)).toEqual([]);
    // The key itself is removed, so the next start finds no history rather than the same
    // unreadable text.
    expect(await prefs.getString(FOCUS_HISTORY_KEY)).toBeNull();
  });

  it('sums the worked seconds per task, the running row included', async () => {
    const rows = [
      entry('r3', 'task-a', 60, 3000),
      entry('r2', 'task-b', 30, 2000).copyWith({ status: 'stopped' }),
      entry('r1', 'task-a', 45, 1000).copyWith({ status: 'finished' }),
    ];
    // 60 + 45 seconds over two rows of the task; the start is the larger of 3000 and 1000.
    expect(focusTimeByTask(rows).get('task-a')).toEqual({
      workedSeconds: 105,
      lastStartedAt: 3000,
    });
    expect(focusTimeByTask(rows).get('task-b')).toEqual({ workedSeconds: 30, lastStartedAt: 2000 });
    const store = createStore();
    const history = createFocusHistoryNotifier(store, memoryPreferences());
    await history.upsert(rows[2]);
    // The same id replaces the row, so the derived total is 50 and not 45 + 50. This is what lets
    // a run save its progress repeatedly without being counted twice.
    await history.upsert(rows[2].copyWith({ workedSeconds: 50 }));
    expect(store.get(focusTimeByTaskProvider).get('task-a')?.workedSeconds).toBe(50);
  });
});
