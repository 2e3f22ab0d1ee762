/*
 * Checks the task page's rules as plain functions, with hand-built live values and tasks and no
 * rendering. The cases follow the page's own path: which page the four watched values lead to,
 * which tasks belong to the category, what a drop writes, and what the bulk delete says. Two small
 * fixtures supply the data, and each expected result is written out in full so that a changed rule
 * shows up as a changed value.
 */
import { describe, expect, test } from 'vitest';
import { liveData, liveError, liveLoading, type LiveValue } from '@/core/state/live';
import { Category } from '@/data/models/category';
import { Task } from '@/data/models/task';
import {
  categoryOf,
  deletedNote,
  deleteDoneText,
  doneTasks,
  reorderOnDrop,
  shownList,
  taskListPage,
  tasksOfCategory,
} from './task_list_model';

/**
 * The extra fields are spread last, so a case can override the default category as well as add a
 * status or a local flag.
 */
const task = (
  id: string,
  sortOrder: number,
  extra: Partial<ConstructorParameters<typeof Task>[0]> = {},
) => new Task({ id, title: id, sortOrder, categoryId: 'c', ...extra });
const cat = new Category({ id: 'c', name: 'Casa' });

describe('page choice', () => {
  // Typed as a list of never so that the one loading value fits both the category and the task
  // columns.
  const L = liveLoading<never[]>();
  const cats = liveData([cat]);
  const tasks = liveData([task('a', 0)]);
  const boom = new Error('x');
  test.each<
    [
      string,
      LiveValue<Category[]>,
      LiveValue<Category[]>,
      LiveValue<Task[]>,
      LiveValue<Task[]>,
      string,
    ]
  >([
    ['all loading', L, L, L, L, 'progress'],
    [
      'categories failed, cache empty',
      liveError(boom),
      liveData([]),
      tasks,
      tasks,
      'error:categories',
    ],
    ['categories failed, cache has them', liveError(boom), cats, tasks, tasks, 'tasks'],
    ['categories failed but carry a list', liveError(boom, [cat]), L, tasks, tasks, 'tasks'],
    ['categories known, tasks loading', cats, L, L, L, 'progress'],
    ['tasks failed, no cache', cats, L, liveError(boom), liveError(boom), 'error:tasks'],
    ['tasks failed, cache has them', cats, L, liveError(boom), tasks, 'tasks'],
    ['live tasks loading, cached tasks shown', cats, L, L, tasks, 'tasks'],
    ['no categories anywhere, tasks there', liveData([]), liveData([]), tasks, L, 'tasks'],
  ])('%s', (_name, categories, cachedCategories, liveTasks, cachedTasks, expected) => {
    // Folds the error's source into the expected string, so a failure blamed on the wrong list
    // fails the case too.
    const page = taskListPage({ categories, cachedCategories, tasks: liveTasks, cachedTasks });
    expect(page.kind === 'error' ? `error:${page.of}` : page.kind).toBe(expected);
  });

  // Only a missing live list falls back to the cache. Otherwise tasks deleted elsewhere would
  // reappear from the cache once the live list became empty.
  test('an empty live list is shown empty, not the cached one', () => {
    expect(shownList(liveData<Task[]>([]), liveData([task('a', 0)]))).toEqual([]);
  });
});

describe('the category and its tasks', () => {
  test('an unknown id gets the "?" stand-in, and its tasks are still listed by sort order', () => {
    const stand = categoryOf([cat], 'nope');
    expect([stand.id, stand.name, stand.color, stand.sortOrder, stand.taskCount]).toEqual([
      'nope',
      '?',
      '#888888',
      0,
      0,
    ]);
    // The input has b before a, so the expected a, b proves the sort, and x in category c proves
    // the filter.
    const all = [
      task('b', 2, { categoryId: 'nope' }),
      task('x', 0),
      task('a', 1, { categoryId: 'nope' }),
    ];
    expect(tasksOfCategory(all, 'nope').map((t) => t.id)).toEqual(['a', 'b']);
    expect(tasksOfCategory(null, 'nope')).toEqual([]);
  });

  // Task b has no status given and must be left out.
  test('done tasks in any letter case, in list order', () => {
    const list = [
      task('a', 0, { status: 'completado' }),
      task('b', 1),
      task('c', 2, { status: 'Completado' }),
    ];
    expect(doneTasks(list).map((t) => t.id)).toEqual(['a', 'c']);
  });
});

describe('moves', () => {
  // The sort orders start at 5 with gaps, and C is marked local, so renumbering from 0 and
  // clearing the flag both show in the records.
  const abc = [
    task('A', 5),
    task('B', 7, { status: 'Completado' }),
    task('C', 9, { isLocal: true }),
  ];
  // Position 3 is the gap below the last task. Taking A out shifts that gap up by one, so A lands
  // at index 2.
  test('A below C, reported (0, 3): B, C, A with 0, 1, 2, all written', () => {
    const drop = reorderOnDrop(abc, 0, 3);
    expect(drop.haptic).toBe(true);
    expect(drop.records!.map((t) => [t.id, t.sortOrder, t.isLocal])).toEqual([
      ['B', 0, false],
      ['C', 1, false],
      ['A', 2, false],
    ]);
    expect(drop.records![0].status).toBe('Completado');
  });
  // An upward move needs no shift: gap 0 is also the final index.
  test('C to the top, reported (2, 0)', () => {
    expect(reorderOnDrop(abc, 2, 0).records!.map((t) => t.id)).toEqual(['C', 'A', 'B']);
  });
  // Gap 2 is the lower edge of the task at index 1, so 2 - 1 gives index 1 again and there is no
  // new order to write.
  test('(i, i) does nothing; (i, i + 1) clicks but writes nothing', () => {
    expect(reorderOnDrop(abc, 1, 1)).toEqual({ haptic: false, records: null });
    expect(reorderOnDrop(abc, 1, 2)).toEqual({ haptic: true, records: null });
  });
});

describe('bulk delete texts', () => {
  test.each([
    [
      1,
      'Se eliminarán 1 tarea tachada para siempre.\n\nEsta acción no se puede deshacer.',
      '1 tarea eliminada',
    ],
    [
      3,
      'Se eliminarán 3 tareas tachadas para siempre.\n\nEsta acción no se puede deshacer.',
      '3 tareas eliminadas',
    ],
  ])('%i', (n, text, note) => {
    expect(deleteDoneText(n)).toBe(text);
    expect(deletedNote(n, 0)).toBe(note);
  });
  // One queued deletion out of three is enough to replace the count with the offline note.
  test('any queued deletion says it waits for the network', () => {
    expect(deletedNote(3, 1)).toBe('Sin conexión: se eliminarán al reconectar');
  });
});
