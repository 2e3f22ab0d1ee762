// Shown over the app while this tab cannot use the local database: another
// tab holds it (this one waits and takes over when that tab closes), or the
// browser refused the storage. Shows nothing while the database is fine.

import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { appDatabaseProvider, type AppDatabase } from '@/data/local/app_database';
import type { DatabaseState } from '@/data/local/core';

export const DATABASE_BLOCKED_TITLE = 'Orvo ya está abierto en otra pestaña';
export const DATABASE_BLOCKED_TEXT =
  'Para que no se pisen ni se pierdan datos, Orvo usa sus datos en una sola pestaña a la vez. Cerrá la otra pestaña y esta sigue sola, sin perder nada.';
export const DATABASE_FAILED_TITLE = 'No se pudo abrir la base de datos local';

function useDatabaseState(db: AppDatabase): DatabaseState {
  return useSyncExternalStore(
    (onChange) => db.onStateChange(onChange),
    () => db.state,
    () => db.state,
  );
}

/** A reload hands the database over within moments; only a longer wait is shown. */
const BLOCKED_GRACE_MS = 400;

export function DatabaseBlockedNotice() {
  const db = useAtomValue(appDatabaseProvider);
  const state = useDatabaseState(db);
  const blocked = state.kind === 'blocked';
  const [graceOver, setGraceOver] = useState(false);
  useEffect(() => {
    if (!blocked) return;
    const timer = setTimeout(() => setGraceOver(true), BLOCKED_GRACE_MS);
    return () => {
      clearTimeout(timer);
      setGraceOver(false);
    };
  }, [blocked]);
  if (!(blocked && graceOver) && state.kind !== 'failed') return null;
  return (
    <div
      role="alert"
      data-testid="database_notice"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: 'var(--orvo-bg, #17110d)',
        color: 'var(--orvo-fg, #f3e7db)',
      }}
    >
      <div style={{ maxWidth: 420, border: '1px solid var(--orvo-line, #382b21)', padding: 24 }}>
        <h2 style={{ marginTop: 0 }}>{blocked ? DATABASE_BLOCKED_TITLE : DATABASE_FAILED_TITLE}</h2>
        <p>{blocked ? DATABASE_BLOCKED_TEXT : state.message}</p>
      </div>
    </div>
  );
}
