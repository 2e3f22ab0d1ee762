-- Deleted finance accounts and categories stay deleted.
--
-- As with movements: a device that sent an account or a category and lost the
-- answer sends it again later (its queued create, or the pull's push of a row
-- the server lacks); when another device has deleted the row in between, that
-- second send would make it anew. Every delete of an account or a category now
-- leaves its id in deleted_ids, and an insert of such an id is skipped without
-- an error (the pull sends its rows in one upsert, which must not fail as a
-- whole); the device then reads the row's absence as a delete made elsewhere.
--
-- The default rows are the exception: they carry the same fixed ids on every
-- device, and a device seeds them again, untouched (update time 2000-01-01
-- 00:00:00 UTC), once every account or every category of a kind is gone. Such
-- a row may come back, and its id is forgotten, so that later writes of the
-- row (the pull's upserts) reach it.
--
-- Only new triggers: rows and ids already stored are left as they are (deletes
-- made before this migration are not remembered).

create function public.turn_away_deleted_finance_row() returns trigger
  language plpgsql security definer
  set search_path = public
as $$
begin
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

revoke all on function public.turn_away_deleted_finance_row() from public, anon, authenticated;

create trigger finance_accounts_remember_deleted after delete on public.finance_accounts
  for each row execute function public.remember_deleted_id();
create trigger finance_accounts_turn_away_deleted before insert on public.finance_accounts
  for each row execute function public.turn_away_deleted_finance_row();
create trigger finance_categories_remember_deleted after delete on public.finance_categories
  for each row execute function public.remember_deleted_id();
create trigger finance_categories_turn_away_deleted before insert on public.finance_categories
  for each row execute function public.turn_away_deleted_finance_row();
