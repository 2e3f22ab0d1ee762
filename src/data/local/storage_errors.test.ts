/*
 * Checks that storage failures become a `DatabaseStorageError` of the right kind and user message,
 * whether the sign is in the error's text or in its name, and that unrelated errors pass through.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@/core/errors';
import { DatabaseStorageError, STORAGE_FULL_MESSAGE, toStorageError } from './storage_errors';

describe('storage failures', () => {
  it.each([
    ['SQLITE_FULL: sqlite3 result code 13: database or disk is full', 'full'],
    [
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      'full',
    ],
    ['SQLITE_IOERR: disk I/O error', 'refused'],
    [
      Object.assign(new Error('Access handles cannot be created'), {
        name: 'NoModificationAllowedError',
      }),
      'refused',
    ],
  ])('%s reads as a Spanish storage message', (error, kind) => {
    const mapped = toStorageError(error);
    expect(mapped).toBeInstanceOf(DatabaseStorageError);
    expect((mapped as DatabaseStorageError).kind).toBe(kind);
    // A string given to `toMatch` is a substring check. The refused message carries the original
    // error text in brackets at its end, so the pattern fixes just its start.
    expect(errorText(mapped)).toMatch(
      kind === 'full' ? STORAGE_FULL_MESSAGE : /^El navegador no dejó/,
    );
  });

  it('leaves other errors as they are', () => {
    const error = new Error('UNIQUE constraint failed: cached_tasks.id');
    expect(toStorageError(error)).toBe(error);
  });
});
