-- Orvo server schema: the task side (categories, tasks, subtasks) and the
-- finance side (accounts, categories, movements). Every row belongs to the
-- auth user in user_id; row-level security lets each user read and write only
-- their own rows, taking the user id from the access token (auth.uid()).
--
-- Ids are text: the server makes a random UUID when none is given, and the
-- finance rows carry ids made on the device (UUIDs, or fixed ids of the seeded
-- rows, equal for every user), so finance rows are keyed by (id, user_id).
--
-- Task dates are the device's local wall-clock time and travel without a
-- zone: timestamp without time zone keeps the clock reading as sent. Finance
-- times are UTC instants: timestamptz.

-- Task side -----------------------------------------------------------------

create table public.categories (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null default '',
  color text not null default '#4CAF50',
  sort_order bigint not null default 0,
  created_at timestamptz not null default now(),
  unique (id, user_id)
);
create index categories_user_id_idx on public.categories (user_id);

create table public.tasks (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null default '',
  status text not null default 'Pendiente',
  date timestamp,
  category_id text,
  sort_order bigint not null default 0,
  reminder timestamp,
  created_at timestamptz not null default now(),
  unique (id, user_id),
  -- A task points only at a category of its own user; a deleted category
  -- leaves its tasks in place, without category.
  foreign key (category_id, user_id) references public.categories (id, user_id)
    on delete set null (category_id)
);
create index tasks_user_id_idx on public.tasks (user_id);
create index tasks_category_id_idx on public.tasks (category_id);

create table public.subtasks (
  id text primary key default gen_random_uuid()::text,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  task_id text not null,
  title text not null default '',
  status text not null default 'Pendiente',
  sort_order bigint not null default 0,
  reminder timestamp,
  created_at timestamptz not null default now(),
  -- A subtask hangs only under a task of its own user, and goes with it.
  foreign key (task_id, user_id) references public.tasks (id, user_id) on delete cascade
);
create index subtasks_user_id_idx on public.subtasks (user_id);
create index subtasks_task_id_idx on public.subtasks (task_id);

-- Finance side --------------------------------------------------------------

create table public.finance_accounts (
  id text not null,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null default '',
  type text not null default 'account',
  initial_balance double precision not null default 0,
  current_balance double precision not null default 0,
  is_hidden boolean not null default false,
  sort_order bigint not null default 0,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  primary key (id, user_id)
);
create index finance_accounts_user_id_idx on public.finance_accounts (user_id);

create table public.finance_categories (
  id text not null,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  name text not null default '',
  type text not null default 'expense',
  icon text,
  color text,
  sort_order bigint not null default 0,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  primary key (id, user_id)
);
create index finance_categories_user_id_idx on public.finance_categories (user_id);

-- Movements keep their account and category ids as plain text: the device
-- deletes accounts and categories on its own schedule and merges later.
create table public.finance_transactions (
  id text not null,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  type text not null default 'expense',
  amount double precision not null default 0,
  fee double precision not null default 0,
  category_id text,
  account_id text not null default '',
  to_account_id text,
  date timestamptz not null default now(),
  note text,
  description text,
  tag text,
  image_path text,
  is_favorite boolean not null default false,
  updated_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  primary key (id, user_id)
);
create index finance_transactions_user_id_idx on public.finance_transactions (user_id);

-- Access --------------------------------------------------------------------

revoke all on public.categories, public.tasks, public.subtasks,
  public.finance_accounts, public.finance_categories, public.finance_transactions
  from anon;
grant usage on schema public to authenticated;
grant select, insert, update, delete on public.categories, public.tasks, public.subtasks,
  public.finance_accounts, public.finance_categories, public.finance_transactions
  to authenticated;

alter table public.categories enable row level security;
alter table public.tasks enable row level security;
alter table public.subtasks enable row level security;
alter table public.finance_accounts enable row level security;
alter table public.finance_categories enable row level security;
alter table public.finance_transactions enable row level security;

create policy categories_owner on public.categories
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy tasks_owner on public.tasks
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy subtasks_owner on public.subtasks
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy finance_accounts_owner on public.finance_accounts
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy finance_categories_owner on public.finance_categories
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy finance_transactions_owner on public.finance_transactions
  for all to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

-- Realtime ------------------------------------------------------------------

-- Deletes carry the whole old row, so filters on other columns still match.
alter table public.categories replica identity full;
alter table public.tasks replica identity full;
alter table public.subtasks replica identity full;
alter table public.finance_accounts replica identity full;
alter table public.finance_categories replica identity full;
alter table public.finance_transactions replica identity full;

do $$
begin
  if not exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end
$$;

alter publication supabase_realtime add table
  public.categories, public.tasks, public.subtasks,
  public.finance_accounts, public.finance_categories, public.finance_transactions;
