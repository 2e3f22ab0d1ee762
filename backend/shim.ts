// What a Supabase project provides before its own migrations run: the API
// roles, the auth schema with its users, sessions and refresh tokens, the
// auth.uid()/auth.role()/auth.jwt() helpers that read the request's claims,
// and the realtime publication. Plus what this server needs for itself: a
// table of applied migrations and the change capture behind realtime.

export const SHIM_SQL = /* sql */ `
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  raw_app_meta_data jsonb not null default '{}'::jsonb,
  raw_user_meta_data jsonb not null default '{}'::jsonb,
  last_sign_in_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Refresh tokens are kept as SHA-256 digests, never in the clear.
create table if not exists auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  user_id uuid not null references auth.users (id) on delete cascade,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  parent_id bigint,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_idx on auth.refresh_tokens (session_id);

create or replace function auth.uid() returns uuid
  language sql stable
  as $$
    select coalesce(
      nullif(current_setting('request.jwt.claim.sub', true), ''),
      (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub')
    )::uuid
  $$;

create or replace function auth.role() returns text
  language sql stable
  as $$
    select coalesce(
      nullif(current_setting('request.jwt.claim.role', true), ''),
      (nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'role')
    )::text
  $$;

create or replace function auth.jwt() returns jsonb
  language sql stable
  as $$
    select coalesce(nullif(current_setting('request.jwt.claims', true), ''), '{}')::jsonb
  $$;

grant execute on function auth.uid(), auth.role(), auth.jwt() to anon, authenticated, service_role;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);

-- Change capture for realtime: a row trigger on every published table writes
-- the change here inside the writing transaction; the server reads and clears
-- the table after the commit and fans the changes out to subscribers.
create schema if not exists orvo_realtime;
create unlogged table if not exists orvo_realtime.changes (
  id bigserial primary key,
  schema_name text not null,
  table_name text not null,
  change_type text not null,
  record json,
  old_record json,
  commit_timestamp timestamptz not null default now()
);
alter table orvo_realtime.changes set unlogged;

create or replace function orvo_realtime.capture() returns trigger
  language plpgsql security definer
  set search_path = pg_catalog
  as $$
  begin
    insert into orvo_realtime.changes (schema_name, table_name, change_type, record, old_record)
    values (
      tg_table_schema,
      tg_table_name,
      tg_op,
      case when tg_op in ('INSERT', 'UPDATE') then to_json(new) end,
      case when tg_op in ('UPDATE', 'DELETE') then to_json(old) end
    );
    return null;
  end
  $$;

-- Takes (and clears) what the capture wrote. The table is unlogged: its
-- rows live from a write's commit to the next take, for the subscribers of
-- this running server only, so nothing of worth is lost in a crash.
create or replace function orvo_realtime.take()
  returns table (id bigint, schema_name text, table_name text, change_type text,
                 record json, old_record json, commit_timestamp text)
  language sql
  set search_path = pg_catalog
  as $$
    delete from orvo_realtime.changes
    returning id, schema_name, table_name, change_type, record, old_record,
              to_char(commit_timestamp at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  $$;
revoke all on function orvo_realtime.take() from public;
`;

/** Attaches the capture trigger to every table of the realtime publication. */
export const ATTACH_CAPTURE_SQL = /* sql */ `
do $$
declare
  t record;
begin
  for t in
    select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'
  loop
    if not exists (
      select 1 from pg_trigger
      where tgname = 'orvo_realtime_capture'
        and tgrelid = format('%I.%I', t.schemaname, t.tablename)::regclass
    ) then
      execute format(
        'create trigger orvo_realtime_capture after insert or update or delete on %I.%I
           for each row execute function orvo_realtime.capture()',
        t.schemaname, t.tablename
      );
    end if;
  end loop;
end
$$;
`;
