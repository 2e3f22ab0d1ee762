/*
 * Tests the quick-add rules as plain functions, with fixed dates and mocked collaborators instead
 * of a rendered dialog. The first groups cover the labels, the picker's range and what saveInputs
 * makes of the form. The last group runs the save itself and checks its outcome together with the
 * order and number of collaborator calls. Its dividing line is the return of create: an error
 * before it means failed, an error after it still means saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { Category } from '@/data/models/category';
import { Task } from '@/data/models/task';
import {
  findPreset,
  NOWHERE_TEXT,
  PENDING_SYNC_TEXT,
  quickAddTitle,
  reminderLabel,
  reminderPickRange,
  runQuickAddSave,
  saveInputs,
  type CreateArgs,
  type QuickAddDeps,
  type QuickAddInput,
} from './quick_add_model';

const casa = new Category({ id: 'c1', name: 'Casa' });
/**
 * Months count from 0, so this is 6 January 2026 at 10:00 local time.
 */
const now = new Date(2026, 0, 6, 10, 0);
/**
 * On its own this input is refused, since it has no category, date or reminder; each case below
 * adds what it needs to be accepted.
 */
const base: QuickAddInput = {
  title: 'Comprar pan',
  presetId: null,
  presetFound: false,
  picked: null,
  markForToday: false,
  reminder: null,
  now,
};

describe('labels', () => {
  it('names a preset found in the list', () => {
    expect(quickAddTitle(findPreset([casa], 'c1'))).toBe('Nueva tarea en Casa');
    // An id that the list does not hold gives the same title as no id at all.
    expect(quickAddTitle(findPreset([casa], 'c9'))).toBe('Nueva tarea');
    expect(quickAddTitle(findPreset([casa], null))).toBe('Nueva tarea');
  });

  // Day and month are written without padding, hours and minutes with two digits. Month index 10
  // prints as 11.
  it.each([
    [new Date(2026, 0, 7, 8, 5), false, 'Recordatorio: 7/1/2026 08:05'],
    [new Date(2026, 10, 23, 0, 0), true, 'Recordatorio: 23/11/2026 00:00'],
    [null, true, 'Aparece en Mi Día (sin recordatorio)'],
    [null, false, 'Sin recordatorio (no aparece en Mi Día)'],
  ])('%s (for today %s) → %s', (reminder, markForToday, text) => {
    expect(reminderLabel(reminder, markForToday)).toBe(text);
  });

  // 365 days × 86,400 seconds × 1000 is 31,536,000,000 ms.
  it('picks from now to 365 days later, starting at the reminder or now', () => {
    const reminder = new Date(2026, 0, 7, 8, 5);
    expect(reminderPickRange(now, null)).toEqual({
      first: now,
      last: new Date(now.getTime() + 31_536_000_000),
      initial: now,
    });
    // toBe checks that the very same Date object is handed on, not an equal copy.
    expect(reminderPickRange(now, reminder).initial).toBe(reminder);
  });
});

describe('what a save sends', () => {
  const reminder = new Date(2026, 0, 7, 8, 5);
  // Cases that end with a null category also carry a reminder or markForToday, because otherwise
  // the result would be a refusal and not a create.
  it.each<[string, Partial<QuickAddInput>, string | null]>([
    ['a preset found in the list', { presetId: 'c1', presetFound: true, picked: 'c2' }, 'c1'],
    ['a preset not yet cached, no pick', { presetId: 'c1' }, 'c1'],
    ['a preset not yet cached, with a pick', { presetId: 'c1', picked: 'c2' }, 'c2'],
    [
      'a preset not yet cached, "Sin categoría" picked',
      { presetId: 'c1', picked: '', reminder },
      null,
    ],
    ['a pick without preset', { picked: 'c2' }, 'c2'],
    ['"" as none', { picked: '', markForToday: true }, null],
  ])('%s → category %s', (_name, input, categoryId) => {
    // The case's fields override the base input, so each row lists only what differs.
    const out = saveInputs({ ...base, ...input });
    expect(out).toMatchObject({ kind: 'create', args: { categoryId } });
  });

  it('trims the title; blanks only save nothing', () => {
    expect(saveInputs({ ...base, title: '  Pan ', picked: 'c2' })).toMatchObject({
      args: { title: 'Pan' },
    });
    // The category is valid here, so it is the title alone that stops the save.
    expect(saveInputs({ ...base, title: '   ', picked: 'c2' })).toEqual({ kind: 'blank' });
  });

  it('refuses a task with neither category, date nor reminder', () => {
    expect(saveInputs(base)).toEqual({ kind: 'nowhere', message: NOWHERE_TEXT });
    // An explicit "Sin categoría" is refused just like no choice at all.
    expect(saveInputs({ ...base, picked: '' })).toEqual({ kind: 'nowhere', message: NOWHERE_TEXT });
    // A reminder alone is enough for the task to be created.
    expect(saveInputs({ ...base, reminder })).toMatchObject({
      kind: 'create',
      args: { categoryId: null, date: null, reminder },
    });
  });
});

describe('the save', () => {
  const args: CreateArgs = { title: 'Pan', categoryId: 'c1', date: null, reminder: null };
  // The id changes with the flag, so a test can tell the queued task from the saved one.
  const task = (isLocal: boolean) =>
    new Task({ id: isLocal ? 'local_1' : 't1', title: 'Pan', isLocal });
  // The defaults describe an online save that succeeds; each test replaces only the call it is
  // about.
  function deps(over: Partial<QuickAddDeps> = {}): QuickAddDeps {
    return {
      requestPermission: vi.fn(async () => true),
      create: vi.fn(async () => task(false)),
      upsertLocal: vi.fn(async () => undefined),
      invalidate: vi.fn(),
      ...over,
    };
  }

  it('online: saved without a note, nothing cached, lists invalidated', async () => {
    const d = deps();
    expect(await runQuickAddSave(args, d)).toEqual({ kind: 'saved', note: null });
    // These args have no reminder, so the permission question must not come up.
    expect(d.requestPermission).not.toHaveBeenCalled();
    expect(d.upsertLocal).not.toHaveBeenCalled();
    expect(d.invalidate).toHaveBeenCalledOnce();
  });

  it('asks for the notification permission first when there is a reminder', async () => {
    const order: string[] = [];
    const d = deps({
      // Resolves to undefined, and create still runs: the save waits for the answer but does not
      // depend on it.
      requestPermission: async () => void order.push('permission'),
      create: async () => (order.push('create'), task(false)),
    });
    await runQuickAddSave({ ...args, reminder: new Date() }, d);
    expect(order).toEqual(['permission', 'create']);
  });

  it('queued: the local task is cached and the note shown', async () => {
    const d = deps({ create: async () => task(true) });
    expect(await runQuickAddSave(args, d)).toEqual({ kind: 'saved', note: PENDING_SYNC_TEXT });
    // The task written to the cache is the one create returned, with its local id.
    expect(d.upsertLocal).toHaveBeenCalledWith(expect.objectContaining({ id: 'local_1' }));
  });

  // The task is already queued when the cache write fails. Reporting a failure would invite the
  // user to save again and create a duplicate.
  it('a failed cache write after a queued create still counts as saved', async () => {
    const d = deps({
      create: async () => task(true),
      upsertLocal: async () => {
        throw new Error('QuotaExceededError');
      },
    });
    expect(await runQuickAddSave(args, d)).toEqual({ kind: 'saved', note: PENDING_SYNC_TEXT });
  });

  // Both errors are thrown by create itself, so the outcome is failed whatever the message says.
  it.each([
    ['a server refusal', new Error('permission denied for table tasks')],
    // A failed queue write reads like a network failure; nothing was saved.
    ['a failed queue write after a network failure', new Error('Failed to fetch; disk full')],
  ])('%s before create returned: "Error: " and nothing saved', async (_name, error) => {
    const d = deps({
      create: async () => {
        throw error;
      },
    });
    expect(await runQuickAddSave(args, d)).toEqual({
      kind: 'failed',
      text: 'Error: ' + error.message,
    });
    // Nothing was created, so the lists have no reason to reload.
    expect(d.invalidate).not.toHaveBeenCalled();
  });
});
