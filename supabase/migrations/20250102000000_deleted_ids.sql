-- Ids of deleted rows, so that a create sent again after its row was
-- deleted does not bring the row back.
--
-- A device that sends a create and loses the answer sends the same create
-- (with the same id) again later. When another device has deleted the row in
-- between, the id is free again and the second send would make the row anew.
-- Every delete of a task, a category or a movement leaves its id here, and an
-- insert of an id its owner deleted is turned away:
-- - tasks and categories: refused with SQLSTATE PT410 ("gone"), which the
--   device reads as "created, then deleted elsewhere";
-- - movements: skipped without an error (no row is made), since the finance
--   pull sends its rows in one upsert, which must not fail as a whole; the
--   device then reads the row's absence as a delete made elsewhere.
-- Finance accounts and categories are not covered: their seeded rows carry
-- the same fixed ids for every device and come back on purpose.
--
-- Clients never read or write this table: only the triggers do, as its owner.

create table public.deleted_ids (
  table_name text not null,
  id text not null,
  user_id uuid not null,
  deleted_at timestamptz not null default now(),
  primary key (table_name, id, user_id)
);

revoke all on public.deleted_ids from public, anon, authenticated;
alter table public.deleted_ids enable row level security;

create function public.remember_deleted_id() returns trigger
  language plpgsql security definer
  set search_path = public
as $$
begin
  insert into public.deleted_ids (table_name, id, user_id)
  values (tg_table_name, old.id, old.user_id)
  on conflict do nothing;
  return old;
end
$$;

create function public.turn_away_deleted_id() returns trigger
  language plpgsql security definer
  set search_path = public
as $$
begin
  if exists (
    select 1 from public.deleted_ids d
    where d.table_name = tg_table_name and d.id = new.id and d.user_id = new.user_id
  ) then
    if tg_argv[0] = 'skip' then
      return null;
    end if;
    raise exception 'deleted: % %', tg_table_name, new.id using errcode = 'PT410';
  end if;
  return new;
end
$$;

revoke all on function public.remember_deleted_id() from public, anon, authenticated;
revoke all on function public.turn_away_deleted_id() from public, anon, authenticated;

create trigger tasks_remember_deleted after delete on public.tasks
  for each row execute function public.remember_deleted_id();
create trigger tasks_turn_away_deleted before insert on public.tasks
  for each row execute function public.turn_away_deleted_id('refuse');
create trigger categories_remember_deleted after delete on public.categories
  for each row execute function public.remember_deleted_id();
create trigger categories_turn_away_deleted before insert on public.categories
  for each row execute function public.turn_away_deleted_id('refuse');
create trigger finance_transactions_remember_deleted after delete on public.finance_transactions
  for each row execute function public.remember_deleted_id();
create trigger finance_transactions_turn_away_deleted before insert on public.finance_transactions
  for each row execute function public.turn_away_deleted_id('skip');
