// The four finance tables of the local database.
export * from './finance_accounts';
export * from './finance_categories';
export * from './finance_transactions';
export * from './finance_sync_snapshots';
