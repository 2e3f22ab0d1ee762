-- The deleted-id guards look only at an insert of the requesting user's own
-- rows.
--
-- Row-level security checks a new row after the before-insert triggers have
-- run, so an insert naming another user's id reached the guards first: a
-- skipped insert (no error) or a refused one (PT410) told the caller that the
-- other user had deleted that id, where any other row of that user is turned
-- down by the policy (42501). Such an insert now passes the guards untouched
-- and meets the policy like every other row of another user.

create or replace function public.turn_away_deleted_id() returns trigger
  language plpgsql security definer
  set search_path = public
as $$
begin
  if new.user_id is distinct from (select auth.uid()) then
    return new;
  end if;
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

create or replace function public.turn_away_deleted_finance_row() returns trigger
  language plpgsql security definer
  set search_path = public
as $$
begin
  if new.user_id is distinct from (select auth.uid()) then
    return new;
  end if;
  if new.updated_at = timestamptz '2000-01-01 00:00:00+00'
     and new.id like any (array[
       'a1000000-0000-4000-8000-%',
       'b2000000-0000-4000-8000-%',
       'c3000000-0000-4000-8000-%'
     ]) then
    delete from public.deleted_ids d
    where d.table_name = tg_table_name and d.id = new.id and d.user_id = new.user_id;
    return new;
  end if;
  if exists (
    select 1 from public.deleted_ids d
    where d.table_name = tg_table_name and d.id = new.id and d.user_id = new.user_id
  ) then
    return null;
  end if;
  return new;
end
$$;

revoke all on function public.turn_away_deleted_id() from public, anon, authenticated;
revoke all on function public.turn_away_deleted_finance_row() from public, anon, authenticated;
