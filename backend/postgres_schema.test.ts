// The server schema on PostgreSQL itself, as a hosted project runs it: a
// throw-away server (Unix socket in a private temporary folder, no TCP), the
// base a hosted project has before its own migrations, then
// supabase/migrations/ in order, and two users kept apart by row-level
// security. Needs the Debian `postgresql` package (.ci/run installs it);
// where it is missing the test is skipped and says so.

import { execFileSync, spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MIGRATIONS_DIR } from './database';

/** The folder with initdb, pg_ctl and psql: the newest Debian install, else the PATH's. */
function postgresBinDir(): string | null {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // A version folder may hold only client programs, so it counts only with an initdb. Sorting as
    // numbers puts 16 before 9, where a descending text sort would put 9 first.
    const versions = readdirSync(debian)
      .filter((v) => existsSync(join(debian, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(debian, versions[0], 'bin');
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim();
    if (existsSync(join(dir, 'initdb'))) return dir;
  } catch {
    // no pg_config on the PATH
  }
  return null;
}

const asRoot = process.getuid?.() === 0;
/** PostgreSQL refuses to run as root: then it runs as the `postgres` user. */
function serverUser(): { name: string; uid: number; gid: number } | null {
  if (!asRoot) return { name: userInfo().username, uid: -1, gid: -1 };
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    return { name: 'postgres', uid, gid };
  } catch {
    return null;
  }
}

/**
 * Worked out while the file loads, since describe.skipIf needs the answer before any hook runs.
 */
const bin = postgresBinDir();
const user = bin ? serverUser() : null;
const missing = !bin
  ? 'PostgreSQL no está instalado (paquete postgresql de Debian)'
  : !user
    ? 'no existe el usuario postgres para correr el servidor'
    : null;
if (missing) console.warn(`Se salta la prueba del esquema en PostgreSQL: ${missing}.`);

/**
 * Set step by step in beforeAll, so that afterAll stops and removes only what was really created.
 * run and psql read work as well, as working folder and socket folder.
 */
let work = '';
let started = false;

const runuserPath = () =>
  ['/usr/sbin/runuser', '/sbin/runuser'].find((p) => existsSync(p)) ?? 'runuser';

/** A new folder only the server's user can enter. */
function privateFolder(parent: string): string {
  // mkdtempSync makes the folder as the current user; as root it has to be handed to postgres, or
  // the server could not write its data there.
  const folder = mkdtempSync(join(parent, 'orvo-postgres-'));
  if (asRoot) chownSync(folder, user!.uid, user!.gid);
  chmodSync(folder, 0o700);
  return folder;
}

/** Runs a PostgreSQL program as the server's user. */
function run(program: string, args: string[], input?: string) {
  const [command, argv] = asRoot
    ? [runuserPath(), ['-u', 'postgres', '--', join(bin!, program), ...args]]
    : [join(bin!, program), args];
  // spawnSync does not throw when the program fails, so callers must look at status. The working
  // folder is one the server's user can enter, which the folder the tests run in may not be.
  return spawnSync(command, argv, {
    cwd: work,
    input,
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, LC_ALL: 'C', PGTZ: 'UTC' },
  });
}

/** Runs SQL through psql as the superuser; gives its output or the error's SQLSTATE. */
function psql(
  sql: string,
  vars: Record<string, string> = {},
): { out: string; code: string | null } {
  // A -h value that starts with a slash is a socket folder, not a host name. -X ignores any
  // psqlrc, and -q, -A and -t leave bare values, so a count comes back as just 0.
  const args = ['-h', work, '-U', user!.name, '-d', 'postgres', '-X', '-q', '-A', '-t'];
  // Without ON_ERROR_STOP psql goes on after a failed statement and exits with 0, hiding the
  // error. Verbose errors carry the SQLSTATE, as in ERROR: 42501: followed by the message, and the
  // pattern below picks it out.
  args.push('-v', 'ON_ERROR_STOP=1', '-v', 'VERBOSITY=verbose');
  for (const [name, value] of Object.entries(vars)) args.push('-v', `${name}=${value}`);
  const script = sql.trimEnd().endsWith(';') ? sql : `${sql};`;
  const result = run('psql', [...args, '-f', '-'], script);
  if (result.status === 0) return { out: result.stdout.trim(), code: null };
  const code = /ERROR:\s+([0-9A-Z]{5}):/.exec(result.stderr)?.[1];
  // A failure without an SQLSTATE, such as a server that cannot be reached, throws, so that no
  // test takes it for a refusal.
  if (!code) throw new Error(`psql failed: ${result.stderr || result.error?.message}`);
  return { out: result.stdout.trim(), code };
}

/**
 * One request as PostgREST makes it: a transaction under the role
 * `authenticated` with the user's JWT claims set for it (or as `anon`).
 */
function asUser(id: string | null, sql: string) {
  const claims = JSON.stringify(id ? { sub: id, role: 'authenticated' } : { role: 'anon' });
  // The claims go in as a psql variable, which :'claims' turns into a quoted literal. Role and
  // claims are local to the transaction, and \g /dev/null keeps the set_config result out of the
  // output. If a statement fails, psql stops before commit and the disconnect rolls everything
  // back, so a refused request leaves nothing behind.
  return psql(
    `begin;
     set local role ${id ? 'authenticated' : 'anon'};
     select set_config('request.jwt.claims', :'claims', true) \\g /dev/null
     ${sql};
     commit;`,
    { claims },
  );
}

/** The rows a user reads, as JSON. */
const rows = (id: string, select: string) =>
  JSON.parse(asUser(id, `select coalesce(json_agg(r), '[]') from (${select}) r`).out) as Record<
    string,
    unknown
  >[];

// What a hosted project has before its own migrations, from the platform's
// documented behaviour: the API roles PostgREST switches to, the auth schema
// with its users, auth.uid()/auth.role()/auth.jwt() reading the request's JWT
// claims (the JSON setting, or the older one-setting-per-claim form), the
// default grants on public to the API roles, and the realtime publication.
const HOSTED_BASE = /* sql */ `
create role anon nologin noinherit;
create role authenticated nologin noinherit;
create role service_role nologin noinherit bypassrls;
create role authenticator login noinherit;
grant anon, authenticated, service_role to authenticator;

create schema auth;
create table auth.users (
  instance_id uuid,
  id uuid not null primary key,
  aud varchar(255),
  role varchar(255),
  email varchar(255),
  encrypted_password varchar(255),
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb,
  raw_user_meta_data jsonb,
  created_at timestamptz,
  updated_at timestamptz
);

create function auth.uid() returns uuid language sql stable as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.sub', true),
      current_setting('request.jwt.claims', true)::jsonb ->> 'sub'
    ),
    ''
  )::uuid
$$;
create function auth.role() returns text language sql stable as $$
  select nullif(
    coalesce(
      current_setting('request.jwt.claim.role', true),
      current_setting('request.jwt.claims', true)::jsonb ->> 'role'
    ),
    ''
  )::text
$$;
create function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(
    nullif(current_setting('request.jwt.claim', true), ''),
    nullif(current_setting('request.jwt.claims', true), '')
  )::jsonb
$$;
grant usage on schema auth to anon, authenticated, service_role;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create publication supabase_realtime;
`;

/**
 * Both users get rows with these ids, so they also test that a finance id is unique per owner and
 * not overall.
 */
const SEEDED_ACCOUNT = 'c3000000-0000-4000-8000-000000000001';
const SEEDED_CATEGORY = 'c1000000-0000-4000-8000-000000000001';
const alice = randomUUID();
const bob = randomUUID();

// When skipped, the hooks do not run either, so bin! and user! are only reached with real values.
describe.skipIf(missing !== null)('the server schema on PostgreSQL', () => {
  beforeAll(() => {
    work = privateFolder(tmpdir());
    // A temporary folder under a home the postgres user cannot enter: use /tmp.
    if (
      asRoot &&
      spawnSync(runuserPath(), ['-u', 'postgres', '--', 'test', '-w', work]).status !== 0
    ) {
      rmSync(work, { recursive: true, force: true });
      work = privateFolder('/tmp');
    }
    // Peer authentication lets a socket connection in only when the system user and the database
    // user share a name; hence the superuser is named after the server's user and psql runs as
    // that user too. --no-locale keeps server messages in English, which the ERROR: pattern in
    // psql() needs.
    const init = run('initdb', [
      '-D',
      join(work, 'data'),
      '-U',
      user!.name,
      '--auth-local=peer',
      '--auth-host=reject',
      '-E',
      'UTF8',
      '--no-locale',
      '--no-sync',
    ]);
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr}`);
    // -w waits until the server accepts connections, so psql can follow at once. -l sends the
    // server's output to a file; otherwise it would hold the pipes of spawnSync open and the call
    // would not return. -k puts the socket where psql() looks for it, and fsync=off is acceptable
    // because the data is thrown away.
    const start = run('pg_ctl', [
      'start',
      '-D',
      join(work, 'data'),
      '-w',
      '-l',
      join(work, 'server.log'),
      '-o',
      `-k ${work} -c listen_addresses= -c fsync=off -c wal_level=logical`,
    ]);
    if (start.status !== 0) throw new Error(`pg_ctl start failed: ${start.stderr}`);
    started = true;

    expect(psql(HOSTED_BASE).code).toBeNull();
    const files = readdirSync(MIGRATIONS_DIR)
      .filter((f) => f.endsWith('.sql'))
      .sort();
    for (const file of files) {
      // -1 runs a file as one transaction, so it applies whole or not at all. Going through run
      // keeps psql's full error text for the message, where psql() would give only the SQLSTATE.
      const applied = run('psql', [
        ...['-h', work, '-U', user!.name, '-d', 'postgres', '-X', '-q', '-1'],
        ...['-v', 'ON_ERROR_STOP=1', '-f', join(MIGRATIONS_DIR, file)],
      ]);
      if (applied.status !== 0) throw new Error(`${file} failed on PostgreSQL: ${applied.stderr}`);
    }
    psql(
      `insert into auth.users (id, aud, role, email) values
         ('${alice}', 'authenticated', 'authenticated', 'alicia@example.com'),
         ('${bob}', 'authenticated', 'authenticated', 'bruno@example.com')`,
    );
  }, 120_000);

  afterAll(() => {
    // An immediate stop skips the clean shutdown, which loses nothing here as the folder goes
    // next; the server has to be down before its files are removed.
    if (started) run('pg_ctl', ['stop', '-D', join(work, 'data'), '-m', 'immediate', '-w']);
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('publishes every table to realtime with whole old rows', () => {
    // relreplident f means replica identity full: the old row is logged with all its columns. The
    // result is one sorted string, so a table missing, added or set differently changes it.
    const published = psql(
      `select string_agg(format('%s:%s', c.relname, c.relreplident), ',' order by c.relname)
         from pg_publication_tables p
         join pg_namespace n on n.nspname = p.schemaname
         join pg_class c on c.relname = p.tablename and c.relnamespace = n.oid
        where p.pubname = 'supabase_realtime' and p.schemaname = 'public';`,
    ).out;
    expect(published).toBe(
      'categories:f,finance_accounts:f,finance_categories:f,finance_transactions:f,subtasks:f,tasks:f',
    );
  });

  it('keeps two users apart: reads, updates, deletes and inserts naming the other', () => {
    for (const [who, name] of [
      [alice, 'de Alicia'],
      [bob, 'de Bruno'],
    ]) {
      // Parents come before children, so that the foreign keys find their rows. None of the
      // statements names user_id; the reads below show that the database filled it in with the
      // caller.
      const made = asUser(
        who,
        `insert into public.categories (id, name) values ('cat-${who}', 'Categoría ${name}');
         insert into public.tasks (id, title, category_id) values ('task-${who}', 'Tarea ${name}', 'cat-${who}');
         insert into public.subtasks (id, task_id, title) values ('sub-${who}', 'task-${who}', 'Paso ${name}');
         -- The seeded finance rows carry the same ids for every user.
         insert into public.finance_accounts (id, name) values ('${SEEDED_ACCOUNT}', 'Efectivo ${name}');
         insert into public.finance_categories (id, name) values ('${SEEDED_CATEGORY}', 'Comida ${name}');
         insert into public.finance_transactions (id, account_id, category_id, amount)
           values ('mov-${who}', '${SEEDED_ACCOUNT}', '${SEEDED_CATEGORY}', 12.5)`,
      );
      expect(made.code).toBeNull();
    }

    for (const [who, name] of [
      [alice, 'de Alicia'],
      [bob, 'de Bruno'],
    ]) {
      expect(rows(who, 'select title, user_id from public.tasks')).toEqual([
        { title: `Tarea ${name}`, user_id: who },
      ]);
      expect(rows(who, 'select name from public.categories')).toEqual([
        { name: `Categoría ${name}` },
      ]);
      expect(rows(who, 'select title from public.subtasks')).toEqual([{ title: `Paso ${name}` }]);
      expect(rows(who, 'select id, name from public.finance_accounts')).toEqual([
        { id: SEEDED_ACCOUNT, name: `Efectivo ${name}` },
      ]);
      expect(rows(who, 'select id, name from public.finance_categories')).toEqual([
        { id: SEEDED_CATEGORY, name: `Comida ${name}` },
      ]);
      expect(rows(who, 'select id from public.finance_transactions')).toEqual([
        { id: `mov-${who}` },
      ]);
    }

    // Alicia aims at Bruno's rows: updates and deletes find nothing...
    const aimed = asUser(
      alice,
      `with u as (update public.tasks set title = 'tomada' where id = 'task-${bob}' returning 1),
            d as (delete from public.subtasks where id = 'sub-${bob}' returning 1),
            f as (update public.finance_accounts set name = 'tomada'
                   where id = '${SEEDED_ACCOUNT}' and user_id = '${bob}' returning 1),
            g as (delete from public.finance_categories where user_id = '${bob}' returning 1)
       select (select count(*) from u) + (select count(*) from d)
            + (select count(*) from f) + (select count(*) from g)`,
    );
    // The sum of four counts, one for each aimed statement: 0 rows touched, and no error, because
    // rows hidden by row-level security simply do not match.
    expect(aimed).toEqual({ out: '0', code: null });
    // ...and writes that name his id are refused.
    const refused: [string, string][] = [
      [`insert into public.tasks (title, user_id) values ('intrusa', '${bob}')`, '42501'],
      [
        `insert into public.finance_accounts (id, user_id, name) values ('${SEEDED_ACCOUNT}', '${bob}', 'intrusa')`,
        '42501',
      ],
      [
        `insert into public.finance_transactions (id, user_id, account_id) values ('mov-x', '${bob}', '${SEEDED_ACCOUNT}')`,
        '42501',
      ],
      [`update public.tasks set user_id = '${bob}' where id = 'task-${alice}'`, '42501'],
      // Her own row hung under his task, or his category on her task.
      [`insert into public.subtasks (task_id, title) values ('task-${bob}', 'colgada')`, '23503'],
      [`update public.tasks set category_id = 'cat-${bob}' where id = 'task-${alice}'`, '23503'],
    ];
    // 42501 is insufficient_privilege, which a failed row-level security check also raises; 23503
    // is a foreign key violation. Bruno's task and category do exist, and foreign key checks are
    // not subject to row-level security, so a key on the id alone would have accepted them. The
    // second argument shows the SQL when a case fails.
    for (const [sql, code] of refused) expect(asUser(alice, sql).code, sql).toBe(code);

    expect(rows(bob, 'select title from public.tasks')).toEqual([{ title: 'Tarea de Bruno' }]);
    expect(rows(bob, 'select title from public.subtasks')).toEqual([{ title: 'Paso de Bruno' }]);
    expect(rows(bob, 'select name from public.finance_accounts')).toEqual([
      { name: 'Efectivo de Bruno' },
    ]);
    expect(rows(bob, 'select count(*)::int as n from public.finance_categories')).toEqual([
      { n: 1 },
    ]);
    expect(rows(alice, 'select title from public.tasks')).toEqual([{ title: 'Tarea de Alicia' }]);
  });

  it('keeps deleted ids: a task is refused, a finance row skipped, a default row seeded again comes back', () => {
    // The last delete aims at the account Alicia got in the test before, so these tests depend on
    // running in order on one database.
    const made = asUser(
      alice,
      `insert into public.tasks (id, title) values ('task-gone', 'borrada');
       delete from public.tasks where id = 'task-gone';
       insert into public.finance_accounts (id, name) values ('acc-gone', 'Ahorro');
       delete from public.finance_accounts where id = 'acc-gone';
       delete from public.finance_accounts where id = '${SEEDED_ACCOUNT}'`,
    );
    expect(made.code).toBeNull();
    // PostgREST turns an SQLSTATE of the form PTxyz into HTTP status xyz, so a client sees 410
    // Gone.
    expect(
      asUser(alice, `insert into public.tasks (id, title) values ('task-gone', 'otra vez')`).code,
    ).toBe('PT410');
    const again = asUser(
      alice,
      `insert into public.finance_accounts (id, name) values ('acc-gone', 'Ahorro');
       insert into public.finance_accounts (id, name) values ('acc-gone', 'Ahorro')
         on conflict (id, user_id) do update set name = excluded.name;
       -- The default account as a device seeds it again, then renamed through an upsert.
       insert into public.finance_accounts (id, name, updated_at)
         values ('${SEEDED_ACCOUNT}', 'Efectivo', '2000-01-01T00:00:00Z');
       insert into public.finance_accounts (id, name, updated_at)
         values ('${SEEDED_ACCOUNT}', 'Billetera', now())
         on conflict (id, user_id) do update set name = excluded.name`,
    );
    expect(again.code).toBeNull();
    // acc-gone is absent although both of its inserts ran without an error, so they were skipped.
    // The seeded account came back with the first insert, and the upsert then met that row and
    // renamed it from Efectivo to Billetera.
    expect(rows(alice, 'select id, name from public.finance_accounts order by id')).toEqual([
      { id: SEEDED_ACCOUNT, name: 'Billetera' },
    ]);
    expect(rows(bob, 'select name from public.finance_accounts')).toEqual([
      { name: 'Efectivo de Bruno' },
    ]);
  });

  it('keeps deleted ids to their owner: an insert naming another user is turned down as any other and changes nothing', () => {
    const seededCard = 'c3000000-0000-4000-8000-000000000003';
    const inserts = [
      [
        'tasks',
        `insert into public.tasks (id, user_id, title) values ('task-of-bob', '${bob}', 'x')`,
      ],
      [
        'finance_categories',
        `insert into public.finance_categories (id, user_id, name) values ('cat-of-bob', '${bob}', 'x')`,
      ],
      [
        'finance_accounts',
        `insert into public.finance_accounts (id, user_id, name, updated_at) values ('${seededCard}', '${bob}', 'x', '2000-01-01T00:00:00Z')`,
      ],
    ];
    expect(
      asUser(
        bob,
        `insert into public.tasks (id, title) values ('task-of-bob', 'x');
         delete from public.tasks where id = 'task-of-bob';
         insert into public.finance_categories (id, name) values ('cat-of-bob', 'x');
         delete from public.finance_categories where id = 'cat-of-bob';
         insert into public.finance_accounts (id, name) values ('${seededCard}', 'x');
         delete from public.finance_accounts where id = '${seededCard}'`,
      ).code,
    ).toBeNull();
    // Read as the superuser, whom row-level security does not restrict, so the list is Bruno's
    // full record.
    const kept = () =>
      psql(`select table_name, id from public.deleted_ids where user_id = '${bob}' order by 1, 2`)
        .out;
    const before = kept();
    // One line for each of Bruno's three deletes; an earlier test that deleted a row of his would
    // break this count.
    expect(before.split('\n')).toHaveLength(3);
    // Expecting 42501 and not PT410 matters: Alicia gets the same answer as for any other id, and
    // cannot learn from it what Bruno deleted.
    for (const [table, insert] of inserts) expect(asUser(alice, insert).code, table).toBe('42501');
    expect(kept()).toBe(before);
  });

  it('gives the anonymous role no table at all', () => {
    // HOSTED_BASE grants anon everything on new public tables by default, so the migrations have
    // to take that away. Row-level security alone would give an empty result with no error, not
    // 42501.
    for (const table of ['tasks', 'categories', 'finance_accounts', 'finance_transactions'])
      expect(asUser(null, `select * from public.${table}`).code, table).toBe('42501');
  });
});
