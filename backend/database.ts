// The embedded Postgres (PGlite) behind the local backend: opens the data
// folder, applies the project shim and the migrations of supabase/migrations
// in order (each once, recorded in supabase_migrations.schema_migrations),
// attaches the realtime change capture, and reads the schema that request
// identifiers are checked against.

import { PGlite, type Transaction } from '@electric-sql/pglite';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { ATTACH_CAPTURE_SQL, SHIM_SQL } from './shim';

export const MIGRATIONS_DIR = resolve(import.meta.dirname, '../supabase/migrations');

export interface ColumnInfo {
  name: string;
  /** Postgres type name (udt name), e.g. text, int8, timestamptz. */
  type: string;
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
  const cols = await pg.query<{ table: string; column: string; type: string }>(
    `select c.relname as table, a.attname as column, t.typname as type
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
    info.columns.set(row.column, { name: row.column, type: row.type });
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

const LOCK_FILE = 'server.lock';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the data folder for this process: two servers on one folder would
 * write the same database files and corrupt them. A lock left by a process
 * that no longer runs is taken over.
 */
export async function lockDataDir(dataDir: string): Promise<() => Promise<void>> {
  const file = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rm(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
      if (
        Number.isInteger(holder) &&
        holder > 0 &&
        holder !== process.pid &&
        processAlive(holder)
      ) {
        throw new Error(`La carpeta de datos ${dataDir} ya está en uso por el proceso ${holder}.`, {
          cause: error,
        });
      }
      if (holder === process.pid) {
        throw new Error(`La carpeta de datos ${dataDir} ya está abierta en este proceso.`, {
          cause: error,
        });
      }
      await rm(file, { force: true });
    }
  }
  throw new Error(`No se pudo reservar la carpeta de datos ${dataDir}.`);
}

/**
 * Opens (creating when new) the database in `dataDir`, migrated and ready.
 * A new folder can start from `template`, a dump of an already migrated
 * database (see migratedTemplate), which is much faster than a fresh initdb.
 */
export async function openDatabase(
  dataDir: string,
  migrationsDir = MIGRATIONS_DIR,
  template?: Blob,
): Promise<Database> {
  const pgDir = join(dataDir, 'pg');
  await mkdir(pgDir, { recursive: true, mode: 0o700 });
  const unlock = await lockDataDir(dataDir);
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
