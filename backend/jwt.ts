// HS256 access tokens, signed and checked with node:crypto. Only HS256 is
// accepted; the signature is compared in constant time.

import { createHmac, timingSafeEqual } from 'node:crypto';

export type Claims = Record<string, unknown> & {
  sub?: string;
  role?: string;
  exp?: number;
  iat?: number;
  nbf?: number;
  session_id?: string;
};

export type JwtFailure =
  'malformed' | 'bad_signature' | 'expired' | 'not_yet_valid' | 'issued_in_future';

export class JwtError extends Error {
  constructor(
    readonly reason: JwtFailure,
    message: string,
  ) {
    super(message);
    this.name = 'JwtError';
  }
}

const b64 = (input: Buffer | string) => Buffer.from(input).toString('base64url');

export function signJwt(claims: Claims, secret: string): string {
  const head = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = b64(JSON.stringify(claims));
  const sig = createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${sig}`;
}

/** Checks a token's signature and time claims; gives its claims or throws JwtError. */
export function verifyJwt(
  token: string,
  secret: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): Claims {
  const parts = token.split('.');
  if (parts.length !== 3)
    throw new JwtError('malformed', `Expected 3 parts in JWT; got ${parts.length}`);
  const [head, body, sig] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new JwtError('malformed', 'JWT could not be decoded');
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') {
    throw new JwtError('malformed', 'Wrong or unsupported encoding algorithm');
  }
  // Compared as text: decoding first would accept other spellings of the
  // same bytes (padding, stray characters, unused low bits of the last one).
  const expected = Buffer.from(
    createHmac('sha256', secret).update(`${head}.${body}`).digest('base64url'),
  );
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new JwtError('bad_signature', 'JWT cryptographic operation failed');
  }
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) {
    throw new JwtError('malformed', 'JWT claims are not an object');
  }
  const c = claims as Claims;
  // A time claim that is there but not a number would otherwise be skipped,
  // leaving a token that never expires.
  for (const name of ['exp', 'nbf', 'iat'] as const) {
    const value = c[name];
    if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value)))
      throw new JwtError('malformed', `JWT claim ${name} is not a number`);
  }
  checkTimes(c, nowSeconds);
  return c;
}

/** Checks a verified token's time claims against now; throws JwtError when not valid now. */
export function checkTimes(c: Claims, nowSeconds = Math.floor(Date.now() / 1000)): void {
  if (typeof c.exp === 'number' && nowSeconds >= c.exp)
    throw new JwtError('expired', 'JWT expired');
  if (typeof c.nbf === 'number' && nowSeconds < c.nbf)
    throw new JwtError('not_yet_valid', 'JWT not yet valid');
  if (typeof c.iat === 'number' && nowSeconds < c.iat)
    throw new JwtError('issued_in_future', 'JWT issued at future');
}

/**
 * verifyJwt with the signature check and decoding done once per token: a
 * client sends the same token with every request. The time claims are
 * checked again on every use; tokens that fail are not kept.
 */
export class JwtVerifier {
  private readonly verified = new Map<string, Claims>();

  constructor(
    private readonly secret: string,
    private readonly capacity = 1000,
  ) {}

  verify(token: string, nowSeconds = Math.floor(Date.now() / 1000)): Claims {
    const known = this.verified.get(token);
    if (known) {
      checkTimes(known, nowSeconds);
      return known;
    }
    const claims = verifyJwt(token, this.secret, nowSeconds);
    if (this.verified.size >= this.capacity) {
      // Drop the oldest entry (Maps keep insertion order).
      this.verified.delete(this.verified.keys().next().value as string);
    }
    this.verified.set(token, Object.freeze(claims) as Claims);
    return claims;
  }
}
