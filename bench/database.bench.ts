// The local database against the bare sqlite-wasm engine in the same run:
// 10,000 cached-task upserts in one batch, a full read of those 10,000 rows,
// and the time from a write to the watched query's new emission. The
// baselines do the same work with prepared statements on the engine itself;
// the ratio (ours / engine) is the figure.

import { CachedTasksCompanion, CachedCategoriesCompanion } from '@/data/local/tables';
import { createTestDatabase } from '@/data/local/testing';
import { loadSqlite } from '@/data/local/memory_host';
import { cachedTasksTable, cachedCategoriesTable } from '@/data/local/tables';
import { median } from './support/bench_tools';

const COUNT = 10_000;
const ROUNDS = 7;
const WATCH_ROUNDS = 300;

/**
 * Two untimed runs come first, with rounds -1 and -2, so their data differs from that of the timed
 * rounds 0 and up. The result is the median in milliseconds, which a single slow round barely
 * moves.
 */
async function measure(
  rounds: number,
  run: (round: number) => Promise<void> | void,
): Promise<number> {
  for (let i = 0; i < 2; i++) await run(-1 - i);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run(i);
    times.push(performance.now() - t0);
  }
  return median(times);
}

const base = new Date('2026-03-01T10:00:00').getTime();
/**
 * The round is part of the title, so each upsert really changes its row. Dates advance one minute
 * per task: task-10 falls at 10:10.
 */
const companions = (round: number) =>
  Array.from({ length: COUNT }, (_, i) =>
    CachedTasksCompanion.insert({
      id: `task-${i}`,
      title: `Tarea ${i} (${round})`,
      status: i % 3 === 0 ? 'Completado' : 'Pendiente',
      categoryId: `cat-${i % 12}`,
      date: new Date(base + i * 60_000),
      sortOrder: i,
      updatedAt: new Date(base),
    }),
  );

async function main(): Promise<void> {
  const sqlite3 = await loadSqlite();
  const engine = new sqlite3.oo1.DB(':memory:');
  // Both tables come from the app's own definitions, so the bare engine works on the same columns
  // as the local database.
  engine.exec(cachedTasksTable.createSql());
  engine.exec(cachedCategoriesTable.createSql());
  const upsertSql =
    'INSERT INTO cached_tasks (id, title, status, category_id, date, sort_order, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
    'ON CONFLICT (id) DO UPDATE SET title = excluded.title, status = excluded.status, category_id = excluded.category_id, ' +
    'date = excluded.date, sort_order = excluded.sort_order, updated_at = excluded.updated_at';
  // Prepared once and bound again for each row, so the baseline does not pay for parsing the SQL
  // 10,000 times.
  const upsert = engine.prepare(upsertSql);

  const db = createTestDatabase();
  await db.ensureOpen();

  const report = (name: string, ours: number, baseline: number) =>
    console.log(
      `${name.padEnd(40)} ${ours.toFixed(3).padStart(9)} ms   motor directo ${baseline.toFixed(3).padStart(8)} ms   razón ${(ours / baseline).toFixed(1)}×`,
    );

  console.log(`database: ${COUNT} tareas en caché, SQLite en memoria (mismo motor sqlite-wasm)`);

  // 1. 10,000 upserts in one batch.
  const engineUpsert = await measure(ROUNDS, (round) => {
    // The engine side binds dates as whole seconds, so i * 60 is the same one-minute step that
    // `companions` writes as 60_000 milliseconds.
    const at = Math.trunc(base / 1000);
    // One transaction around the loop matches the single batch on our side. Without it each
    // statement would commit on its own.
    engine.exec('BEGIN');
    for (let i = 0; i < COUNT; i++) {
      // `stepReset` runs the statement and rewinds it, which it needs before the next `bind`. The
      // first warm-up inserts the rows and later rounds take the ON CONFLICT branch, so the table
      // stays at COUNT rows for the read below.
      upsert
        .bind([
          `task-${i}`,
          `Tarea ${i} (${round})`,
          i % 3 === 0 ? 'Completado' : 'Pendiente',
          `cat-${i % 12}`,
          at + i * 60,
          i,
          at,
        ])
        .stepReset();
    }
    engine.exec('COMMIT');
  });
  // The companions are built inside the timed callback, so creating those objects counts in our
  // figure.
  const oursUpsert = await measure(ROUNDS, (round) => db.upsertManyTasks(companions(round)));
  report('upsertManyTasks (10.000 en un lote)', oursUpsert, engineUpsert);

  // 2. Full read of 10,000 rows.
  const select = engine.prepare('SELECT * FROM cached_tasks');
  const engineRead = await measure(ROUNDS, () => {
    const rows: Record<string, unknown>[] = [];
    const names = select.getColumnNames();
    while (select.step()) {
      const row: Record<string, unknown> = {};
      // Rows are built as objects keyed by column name, so the baseline also pays for handing
      // JavaScript usable records.
      for (let c = 0; c < names.length; c++) row[names[c]] = select.get(c);
      rows.push(row);
    }
    // Rewinds the shared statement so the next round reads from the first row again.
    select.reset();
    if (rows.length !== COUNT) throw new Error('lectura incompleta');
  });
  const oursRead = await measure(ROUNDS, async () => {
    const rows = await db.allCachedTasks();
    if (rows.length !== COUNT) throw new Error('lectura incompleta');
  });
  report('allCachedTasks (10.000 filas)', oursRead, engineRead);

  // 3. From a write to the watched query's new emission (a small watched
  //    list: the categories), beside the same write and read on the engine.
  for (let i = 0; i < 12; i++) {
    engine.exec({
      sql: 'INSERT INTO cached_categories (id, name, color, sort_order, updated_at) VALUES (?, ?, ?, ?, ?)',
      bind: [`cat-${i}`, `Categoría ${i}`, '#336699', i, 0],
    });
    await db.upsertCategory(
      CachedCategoriesCompanion.insert({
        id: `cat-${i}`,
        name: `Categoría ${i}`,
        color: '#336699',
        sortOrder: i,
        updatedAt: new Date(0),
      }),
    );
  }
  // The round number is the new count, so consecutive updates write different values. Reading the
  // twelve rows back stands beside the emission that the watched query delivers.
  const engineWriteRead = await measure(WATCH_ROUNDS, (round) => {
    engine.exec({
      sql: 'UPDATE cached_categories SET task_count = ? WHERE id = ?',
      bind: [round, 'cat-3'],
    });
    const rows = engine.exec({
      sql: 'SELECT * FROM cached_categories ORDER BY sort_order',
      rowMode: 'object',
      returnValue: 'resultRows',
    });
    if (rows.length !== 12) throw new Error('lectura incompleta');
  });

  // Holds the resolver of the round in progress. While it is null, emissions are ignored.
  let waiting: ((count: number) => void) | null = null;
  const stop = db.watchCachedCategories().subscribe((rows) => waiting?.(rows.length));
  // Gives an emission caused by subscribing time to arrive while `waiting` is still null, so it is
  // not taken for the answer to the first write.
  await new Promise((r) => setTimeout(r, 20));
  const oursWatch = await measure(WATCH_ROUNDS, async (round) => {
    // A promise's executor runs at once, so the resolver is in place before the write starts and
    // an emission during the upsert is not missed.
    const emitted = new Promise<number>((resolve) => (waiting = resolve));
    // The id already exists, so the list stays at twelve rows. The count runs from 998 in the
    // warm-up to 1299 in the last round, changing the row each time.
    await db.upsertCategory(
      CachedCategoriesCompanion.insert({
        id: 'cat-3',
        name: 'Categoría 3',
        color: '#336699',
        taskCount: round + 1000,
        sortOrder: 3,
        updatedAt: new Date(0),
      }),
    );
    if ((await emitted) !== 12) throw new Error('emisión incompleta');
  });
  stop();
  report('escritura → nueva emisión observada', oursWatch, engineWriteRead);

  // Prepared statements hold memory in the WebAssembly heap, which garbage collection does not
  // reclaim, so they are released by hand before the engine closes.
  upsert.finalize();
  select.finalize();
  engine.close();
  await db.close();
}

await main();
