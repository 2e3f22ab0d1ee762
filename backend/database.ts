// The embedded Postgres (PGlite) behind the local backend: opens the data
// folder, applies the project shim and the migrations of supabase/migrations
// in order (each once, recorded in supabase_migrations.schema_migrations),
// attaches the realtime change capture, and reads the schema that request
// identifiers are checked against.

import { PGlite, type Transaction } from '@electric-sql/pglite';
import { randomUUID } from 'node:crypto';
import { link, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { ATTACH_CAPTURE_SQL, SHIM_SQL } from './shim';

export const MIGRATIONS_DIR = resolve(import.meta.dirname, '../supabase/migrations');

export interface ColumnInfo {
  name: string;
  /** Postgres type name (udt name), e.g. text, int8, timestamptz. */
  type: string;
  /** The type as SQL spells it, e.g. bigint, timestamp with time zone. */
  sqlType: string;
}

export interface TableInfo {
  name: string;
  columns: Map<string, ColumnInfo>;
  columnOrder: string[];
  primaryKey: string[];
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
}

export interface Database {
  pg: PGlite;
  schema: SchemaCache;
  close(): Promise<void>;
}

async function applyMigrations(pg: PGlite, dir: string): Promise<void> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const applied = new Set(
    (
      await pg.query<{ version: string }>(
        'select version from supabase_migrations.schema_migrations',
      )
    ).rows.map((r) => r.version),
  );
  for (const file of files) {
    const match = /^(\d+)_?(.*)\.sql$/.exec(file);
    if (!match) continue;
    const [, version, name] = match;
    if (applied.has(version)) continue;
    const sql = await readFile(join(dir, file), 'utf8');
    await pg.transaction(async (tx) => {
      await tx.exec(sql);
      await tx.query(
        'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
        [version, name],
      );
    });
  }
}

export async function readSchema(pg: PGlite | Transaction): Promise<SchemaCache> {
  const cols = await pg.query<{ table: string; column: string; type: string; sql_type: string }>(
    `select c.relname as table, a.attname as column, t.typname as type,
            format_type(a.atttypid, a.atttypmod) as sql_type
       from pg_attribute a
       join pg_class c on c.oid = a.attrelid
       join pg_namespace n on n.oid = c.relnamespace
       join pg_type t on t.oid = a.atttypid
      where n.nspname = 'public' and c.relkind in ('r', 'p', 'v') and a.attnum > 0 and not a.attisdropped
      order by c.relname, a.attnum`,
  );
  const tables = new Map<string, TableInfo>();
  for (const row of cols.rows) {
    let info = tables.get(row.table);
    if (!info) {
      info = { name: row.table, columns: new Map(), columnOrder: [], primaryKey: [] };
      tables.set(row.table, info);
    }
    info.columns.set(row.column, { name: row.column, type: row.type, sqlType: row.sql_type });
    info.columnOrder.push(row.column);
  }
  const cons = await pg.query<{
    name: string;
    kind: string;
    table: string;
    columns: string[];
    ref_table: string | null;
    ref_columns: string[] | null;
  }>(
    `select con.conname as name, con.contype as kind, c.relname as table,
            array(select a.attname from unnest(con.conkey) with ordinality k(num, ord)
                    join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num
                   order by k.ord) as columns,
            rc.relname as ref_table,
            case when con.contype = 'f' then
              array(select a.attname from unnest(con.confkey) with ordinality k(num, ord)
                      join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num
                     order by k.ord)
            end as ref_columns
       from pg_constraint con
       join pg_class c on c.oid = con.conrelid
       join pg_namespace n on n.oid = c.relnamespace
       left join pg_class rc on rc.oid = con.confrelid
       left join pg_namespace rn on rn.oid = rc.relnamespace
      where n.nspname = 'public' and con.contype in ('p', 'f')
        and (con.contype = 'p' or rn.nspname = 'public')
      order by con.conname`,
  );
  const foreignKeys: ForeignKey[] = [];
  for (const row of cons.rows) {
    if (row.kind === 'p') {
      const info = tables.get(row.table);
      if (info) info.primaryKey = row.columns;
    } else if (row.ref_table && row.ref_columns) {
      foreignKeys.push({
        name: row.name,
        table: row.table,
        columns: row.columns,
        refTable: row.ref_table,
        refColumns: row.ref_columns,
      });
    }
  }
  return { tables, foreignKeys };
}

// The data folder's lock is a numbered series of files, server.lock.1,
// server.lock.2, ...; the highest one says who holds the folder: a live
// process id, or "free" once its holder let go. Taking the folder is always
// the exclusive creation of the next number (written whole, then linked into
// place), so of any processes racing for a free or abandoned folder exactly
// one wins; nothing is ever read, deleted and created again. The highest
// file is never deleted, only those below it, by the holder.
const LOCK_PREFIX = 'server.lock.';
const FREE = 'free';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class DataDirInUseError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      pid === process.pid
        ? `La carpeta de datos ${dataDir} ya está abierta en este proceso.`
        : `La carpeta de datos ${dataDir} ya está en uso por el proceso ${pid}.`,
    );
    this.name = 'DataDirInUseError';
  }
}

/** A held data-folder lock; `release` frees it (once). */
export interface DataDirLock {
  dataDir: string;
  release(): Promise<void>;
}

async function lockNumbers(dataDir: string): Promise<number[]> {
  const names = await readdir(dataDir);
  return names
    .filter((n) => n.startsWith(LOCK_PREFIX) && /^\d+$/.test(n.slice(LOCK_PREFIX.length)))
    .map((n) => Number(n.slice(LOCK_PREFIX.length)))
    .sort((a, b) => b - a);
}

/** Writes `content` to `target` only if `target` does not exist, all at once. */
async function createWhole(dataDir: string, target: string, content: string): Promise<boolean> {
  const temporary = join(dataDir, `.lock-${process.pid}-${randomUUID()}`);
  await writeFile(temporary, content, { flag: 'wx', mode: 0o600 });
  try {
    await link(temporary, target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temporary, { force: true });
  }
}

/**
 * Claims the data folder for this process: two servers on one folder would
 * write the same database files and corrupt them. A folder whose holder let
 * go or no longer runs is taken over; one held by a live process is refused
 * with DataDirInUseError.
 */
export async function lockDataDir(dataDir: string): Promise<DataDirLock> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 50; attempt++) {
    const [highest = 0] = await lockNumbers(dataDir);
    if (highest > 0) {
      let holder: string;
      try {
        holder = (await readFile(join(dataDir, LOCK_PREFIX + highest), 'utf8')).trim();
      } catch {
        continue; // cleaned away by a new holder meanwhile: look again
      }
      const pid = Number(holder);
      if (holder !== FREE && Number.isInteger(pid) && pid > 0 && processAlive(pid))
        throw new DataDirInUseError(dataDir, pid);
    }
    const mine = highest + 1;
    const file = join(dataDir, LOCK_PREFIX + mine);
    if (!(await createWhole(dataDir, file, String(process.pid)))) continue;
    for (const n of await lockNumbers(dataDir)) {
      if (n < mine) await rm(join(dataDir, LOCK_PREFIX + n), { force: true });
    }
    // Half-made lock files of processes killed while taking the folder.
    for (const name of await readdir(dataDir)) {
      const pid = Number(/^\.lock-(\d+)-/.exec(name)?.[1] ?? NaN);
      if (pid > 0 && pid !== process.pid && !processAlive(pid))
        await rm(join(dataDir, name), { force: true });
    }
    let released = false;
    return {
      dataDir,
      async release() {
        if (released) return;
        released = true;
        // Taken over meanwhile (this process was thought gone): nothing to free.
        if ((await readFile(file, 'utf8').catch(() => '')).trim() !== String(process.pid)) return;
        // Replaced whole (rename), so a reader never sees a half-written file.
        const temporary = join(dataDir, `.lock-${process.pid}-${randomUUID()}`);
        await writeFile(temporary, FREE, { mode: 0o600 });
        await rename(temporary, file);
      },
    };
  }
  throw new Error(`No se pudo reservar la carpeta de datos ${dataDir}.`);
}

/**
 * Opens (creating when new) the database in `dataDir`, migrated and ready.
 * A new folder can start from `template`, a dump of an already migrated
 * database (see migratedTemplate), which is much faster than a fresh initdb.
 * A lock on the folder already taken (lockDataDir) can be handed in; it is
 * released on close either way.
 */
export async function openDatabase(
  dataDir: string,
  migrationsDir = MIGRATIONS_DIR,
  template?: Blob,
  heldLock?: DataDirLock,
): Promise<Database> {
  const lock = heldLock ?? (await lockDataDir(dataDir));
  const unlock = () => lock.release();
  const pgDir = join(dataDir, 'pg');
  try {
    await mkdir(pgDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    await unlock();
    throw error;
  }
  let pg: PGlite;
  try {
    const fresh = (await readdir(pgDir)).length === 0;
    pg =
      fresh && template
        ? await PGlite.create({ dataDir: pgDir, loadDataDir: template })
        : await PGlite.create(pgDir);
  } catch (error) {
    await unlock();
    throw error;
  }
  try {
    await pg.exec(`set timezone to 'UTC'`);
    await pg.exec(SHIM_SQL);
    await applyMigrations(pg, migrationsDir);
    await pg.exec(ATTACH_CAPTURE_SQL);
    const schema = await readSchema(pg);
    return {
      pg,
      schema,
      close: async () => {
        try {
          await pg.close();
        } finally {
          await unlock();
        }
      },
    };
  } catch (error) {
    await pg.close().catch(() => undefined);
    await unlock();
    throw error;
  }
}

/** A dump of a new database with the shim and migrations applied, for openDatabase. */
export async function migratedTemplate(migrationsDir = MIGRATIONS_DIR): Promise<Blob> {
  const pg = await PGlite.create();
  try {
    await pg.exec(`set timezone to 'UTC'`);
    await pg.exec(SHIM_SQL);
    await applyMigrations(pg, migrationsDir);
    await pg.exec(ATTACH_CAPTURE_SQL);
    return await pg.dumpDataDir('none');
  } finally {
    await pg.close();
  }
}
