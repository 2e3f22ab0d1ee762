// Which failures mean "the server could not be reached": those are queued
// for later instead of being reported.

import { errorText } from '@/core/errors';

/** An error raised by the queue replay itself; its text form starts with "Exception: ". */
export class SyncException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncException';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A server answer with a status of 300 or more. */
export class HttpStatusException extends SyncException {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`HTTP ${status}: ${body}`);
    this.name = 'HttpStatusException';
  }
}

/** The text of a failure as the queue stores it. */
export function failureText(error: unknown): string {
  if (error instanceof SyncException) return error.toString();
  return errorText(error);
}

const NETWORK_TEXTS = [
  'socket',
  'network',
  'failed host',
  'lookup',
  'timeout',
  'connection',
  'unreachable',
  'handshake',
  'tls',
  'cert',
  'refused',
  'reset',
  'closed',
  'pgrst303',
  'jwt issued at future',
  // What fetch says when the request never got an answer: Chromium,
  // WebKit and Node.
  'failed to fetch',
  'load failed',
  'fetch failed',
];

function causeText(error: unknown): string {
  const cause = (error as { cause?: unknown } | null)?.cause;
  if (cause === undefined || cause === null) return '';
  const code = (cause as { code?: unknown }).code;
  return ` ${errorText(cause)} ${typeof code === 'string' ? code : ''}`;
}

/** The code of a backend error value (such as "PGRST303"), which is part of its text form. */
function codeText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' ? ` ${code}` : '';
}

export function isNetworkError(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && (error as { status?: unknown }).status === 0) {
    return true;
  }
  const text = (failureText(error) + codeText(error) + causeText(error)).toLowerCase();
  return NETWORK_TEXTS.some((needle) => text.includes(needle));
}

/** Failures that happen before a request leaves the device: it cannot have arrived. */
const NEVER_SENT_TEXTS = ['econnrefused', 'enetunreach', 'ehostunreach', 'enotfound', 'eai_again'];

/**
 * Whether a failed request certainly never reached the server (the
 * connection was never made). Anything else that failed, "Failed to fetch"
 * included, may have arrived with its answer lost.
 */
export function wasNeverSent(error: unknown): boolean {
  const details = (error as { details?: unknown } | null)?.details;
  const text = (
    failureText(error) +
    codeText(error) +
    causeText(error) +
    (typeof details === 'string' ? ` ${details}` : '')
  ).toLowerCase();
  return NEVER_SENT_TEXTS.some((needle) => text.includes(needle));
}
