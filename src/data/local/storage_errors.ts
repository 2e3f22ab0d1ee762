// Storage failures (no space left, a file the browser refuses) turned into
// errors whose text tells the user what happened, in Spanish. The original
// error stays as the cause; other errors pass through unchanged.

import { errorText } from '@/core/errors';

export class DatabaseStorageError extends Error {
  constructor(
    message: string,
    readonly kind: 'full' | 'refused',
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DatabaseStorageError';
  }
}

export const STORAGE_FULL_MESSAGE =
  'No queda espacio para guardar los datos de Orvo en este dispositivo: el último cambio no se guardó. Liberá espacio y volvé a intentarlo.';
export const STORAGE_REFUSED_MESSAGE =
  'El navegador no dejó abrir o escribir la base de datos local de Orvo. Revisá que el sitio pueda guardar datos (no en modo privado) y recargá la página.';

const FULL = /QuotaExceeded|SQLITE_FULL|database or disk is full|quota/i;
const REFUSED =
  /SQLITE_IOERR|SQLITE_CANTOPEN|SQLITE_READONLY|SQLITE_NOTADB|disk I\/O error|unable to open database|NotReadableError|NoModificationAllowedError|InvalidStateError|SecurityError|NotAllowedError|readonly database|OPFS|opfs|file is not a database/;

export function toStorageError(error: unknown): unknown {
  if (error instanceof DatabaseStorageError) return error;
  const text = errorText(error);
  const name = error instanceof Error ? error.name : '';
  if (FULL.test(text) || FULL.test(name))
    return new DatabaseStorageError(STORAGE_FULL_MESSAGE, 'full', { cause: error });
  if (REFUSED.test(text) || REFUSED.test(name)) {
    return new DatabaseStorageError(`${STORAGE_REFUSED_MESSAGE} (${text})`, 'refused', {
      cause: error,
    });
  }
  return error;
}
