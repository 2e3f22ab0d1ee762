// The backend client answers with `{ data, error }` values instead of
// throwing. Every call site turns such an answer into a thrown error here,
// so failures travel as exceptions like everywhere else in the app.

import type { PostgrestError } from '@supabase/supabase-js';

// The error a backend error value becomes: shaped as the client's own
// PostgREST error (its name, message, code, details and hint), defined here
// so that a build without backend settings loads no backend client code.
class BackendError extends Error implements PostgrestError {
  readonly details: string;
  readonly hint: string;
  readonly code: string;

  constructor(context: { message: string; code: string; details: string; hint: string }) {
    super(context.message);
    this.name = 'PostgrestError';
    this.details = context.details;
    this.hint = context.hint;
    this.code = context.code;
  }

  toJSON() {
    return { name: this.name, message: this.message, details: this.details, hint: this.hint, code: this.code };
  }
}

export interface BackendResult<T> {
  data: T;
  error: unknown;
}

/** A backend error value: the PostgREST error type, or an object shaped like it. */
export function isPostgrestError(error: unknown): error is PostgrestError {
  if (error instanceof Error && error.name === 'PostgrestError') return true;
  if (typeof error !== 'object' || error === null) return false;
  const value = error as { message?: unknown; code?: unknown };
  return typeof value.message === 'string' && typeof value.code === 'string';
}

/**
 * Gives the data of a backend answer, or throws its error. An error value
 * that is not yet an `Error` is wrapped in a PostgREST-shaped error carrying the
 * same message, code, details and hint, so the text, the code and a stack
 * trace reach the caller.
 */
export function unwrap<T>(result: BackendResult<T>): T {
  const { error } = result;
  if (error === null || error === undefined) return result.data;
  throw toThrowable(error);
}

/** Awaits a backend call and gives its data, or throws its error. */
export async function run<T>(call: PromiseLike<BackendResult<T>>): Promise<T> {
  return unwrap(await call);
}

export function toThrowable(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null) {
    const value = error as { message?: unknown; code?: unknown; details?: unknown; hint?: unknown };
    return new BackendError({
      message: typeof value.message === 'string' ? value.message : JSON.stringify(error),
      code: typeof value.code === 'string' ? value.code : '',
      details: typeof value.details === 'string' ? value.details : '',
      hint: typeof value.hint === 'string' ? value.hint : '',
    });
  }
  return new Error(String(error));
}
