// Small HTTP helpers shared by the interfaces of the local backend: replies
// as values (so a handler's work is complete before anything is written),
// bounded body reading, and the CORS headers the Supabase clients need.

import type { IncomingMessage } from 'node:http';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string;
}

export function jsonReply(
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  };
}

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request body exceeds the limit of ${limit} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/**
 * Reads a request body of at most `limit` bytes. A longer body is refused
 * without being kept: the rest is read and thrown away (up to a bound, then
 * the connection is cut) so the client still sees the refusal.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    const declared = Number(req.headers['content-length'] ?? NaN);
    let size = 0;
    let tooLarge = Number.isFinite(declared) && declared > limit;
    const chunks: Buffer[] = [];
    const discardBound = limit + 16 * 1024 * 1024;
    if (tooLarge) {
      reject(new BodyTooLargeError(limit));
    }
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (tooLarge) {
        if (size > discardBound) req.destroy();
        return;
      }
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!tooLarge) resolvePromise(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!tooLarge) reject(error);
    });
  });
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'authorization, x-client-info, apikey, content-type, x-retry-count, prefer, accept, accept-profile, content-profile, range, range-unit, x-supabase-api-version',
  'Access-Control-Expose-Headers':
    'content-range, content-location, location, x-supabase-api-version, preference-applied',
  'Access-Control-Max-Age': '86400',
};

/** The bearer token of an Authorization header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(.+)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

export function headerValue(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** How deep a request's JSON body may nest; rows are flat, so this is generous. */
export const MAX_JSON_DEPTH = 128;

/**
 * Whether a parsed JSON value nests deeper than `max` arrays and objects.
 * Walks without recursion: a body nested thousands deep would otherwise blow
 * the stack of whatever serializes it again.
 */
export function jsonTooDeep(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (!item || typeof item !== 'object') continue;
    if (depth >= max) return true;
    for (const child of Object.values(item)) {
      if (child && typeof child === 'object') stack.push([child, depth + 1]);
    }
  }
  return false;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class InvalidUtf8Error extends Error {
  constructor() {
    super('The request body is not valid UTF-8');
    this.name = 'InvalidUtf8Error';
  }
}

/**
 * A body's text, refusing bytes that are not UTF-8 (a lone 0xff, an overlong
 * form like 0xc0 0x80) instead of storing replacement characters for them.
 */
export function utf8Text(body: Buffer | undefined): string {
  if (!body || body.length === 0) return '';
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new InvalidUtf8Error();
  }
}

/**
 * Whether a Host header names this server: the loopback address, localhost,
 * or the host it listens on, with any port. Anything else is a name someone
 * else's DNS points here (a rebinding page) and gets no answer.
 */
export function hostAllowed(header: string | undefined, ownHost: string): boolean {
  if (!header) return false;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]\s]+)(?::\d{1,5})?$/.exec(header.trim().toLowerCase());
  if (!match) return false;
  const name = match[1];
  const own = ownHost.toLowerCase();
  return (
    name === '127.0.0.1' ||
    name === 'localhost' ||
    name === '[::1]' ||
    name === own ||
    name === `[${own}]`
  );
}
