// Retry of list reads that fail for a passing reason: a token the server's
// clock does not accept yet, or a connection dropped mid-way. Writes never go
// through here; they have their own offline path.

import { errorText } from '@/core/errors';
import { debugLog } from '@/core/logger';
import { isPostgrestError } from './postgrest';

const MAX_RETRIES = 2;
const BASE_DELAY_MS = 600;

const TRANSIENT_TEXTS = [
  'pgrst303',
  'jwt issued at future',
  'jwt not yet valid',
  'connection closed',
  'connection reset',
  'handshake',
];

/** The text form of an error, with the code of a backend error value. */
function textForm(error: unknown): string {
  if (isPostgrestError(error)) {
    const value = error as { message: string; code: string; details?: unknown; hint?: unknown };
    return [value.code, value.message, value.details, value.hint]
      .filter((part) => typeof part === 'string' && part.length > 0)
      .join(' ');
  }
  if (error instanceof Error) return String(error);
  return errorText(error);
}

export function isTransientPostgrestError(error: unknown): boolean {
  if (isPostgrestError(error)) {
    const message = error.message.toLowerCase();
    if (
      error.code === 'PGRST303' ||
      message.includes('jwt issued at future') ||
      message.includes('jwt not yet valid')
    ) {
      return true;
    }
  }
  const text = textForm(error).toLowerCase();
  return TRANSIENT_TEXTS.some((needle) => text.includes(needle));
}

export async function retrySupabaseOperation<T>(operation: () => Promise<T>): Promise<T> {
  let retries = 0;
  for (;;) {
    try {
      return await operation();
    } catch (error) {
      retries += 1;
      if (retries > MAX_RETRIES || !isTransientPostgrestError(error)) throw error;
      const delay = BASE_DELAY_MS * retries;
      debugLog(
        `retrySupabaseOperation: detectado error transitorio (${errorText(error)}). ` +
          `Reintento ${retries}/${MAX_RETRIES} en ${delay}ms...`,
      );
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}
