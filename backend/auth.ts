// The auth interface under /auth/v1, as far as the app uses it: e-mail
// sign-up (confirmed at once), the password and refresh-token grants, sign-out
// and the current user. Access tokens are HS256 JWTs; passwords are hashed
// with scrypt; refresh tokens are opaque, rotated on use and stored hashed.
// Errors come in the auth server's own JSON shape and codes.

import { createHash, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import type { PGlite } from '@electric-sql/pglite';
import { jsonReply, type Reply } from './http_util';
import { JwtError, JwtVerifier, signJwt, type Claims } from './jwt';

/**
 * Clients that name this version or a later one get errors in the newer shape. Dates written this
 * way sort as text in date order, which the comparison in handle relies on.
 */
const API_VERSION = '2024-01-01';
const MIN_PASSWORD_LENGTH = 6;
/** A refresh token used again this soon after its rotation still answers (a lost response retried). */
const REUSE_INTERVAL_SECONDS = 10;
/**
 * Cost settings for new hashes only. Each stored hash carries its own N, r and p, so changing
 * these leaves older passwords checkable; keylen is the length of the derived key in bytes.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

export interface AuthOptions {
  jwtSecret: string;
  jwtExpirySeconds: number;
  /** Issuer claim: the auth URL. */
  issuer: string;
}

interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A refusal meant for the client: handle turns it into a JSON reply with this status and merges
 * extra into the body. Throwing it inside a transaction also rolls that transaction back.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Goes by SQLSTATE, the five-character code on Postgres errors; 22P02 (invalid text
 * representation), for one, belongs to class 22.
 */
const isDataException = (e: unknown) =>
  !!e &&
  typeof e === 'object' &&
  typeof (e as { code?: unknown }).code === 'string' &&
  (e as { code: string }).code.startsWith('22');

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) =>
    scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }, (err, key) =>
      err ? fail(err) : ok(key),
    ),
  );
}

/**
 * The result has six fields joined by $, as in scrypt$16384$8$1$salt$key. Base64 never contains $,
 * so checkPassword can split on it. A new random salt makes equal passwords hash differently.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const key = await new Promise<Buffer>((ok, fail) =>
    scrypt(
      password,
      Buffer.from(saltText, 'base64'),
      expected.length,
      { N: +n, r: +r, p: +p },
      (err, k) => (err ? fail(err) : ok(k)),
    ),
  );
  // The length test comes first because timingSafeEqual throws on buffers of different lengths.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A plain fast hash is enough here, since refresh tokens are 32 random bytes and cannot be guessed
 * like passwords; being unsalted, it also lets a token be looked up by its hash.
 */
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
const isoOrNull = (v: string | Date | null) => (v === null ? null : new Date(v).toISOString());
// No control characters (a null byte cannot even be stored).
// eslint-disable-next-line no-control-regex
const EMAIL_PATTERN = /^[^\s@\x00-\x1f\x7f]+@[^\s@\x00-\x1f\x7f]+\.[^\s@\x00-\x1f\x7f]+$/;
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Picks fields by name, which keeps encrypted_password out of the reply; spreading the row here
 * would send it to the client.
 */
function userJson(row: UserRow) {
  return {
    id: row.id,
    aud: row.aud,
    role: row.role,
    email: row.email,
    email_confirmed_at: isoOrNull(row.email_confirmed_at),
    phone: '',
    confirmed_at: isoOrNull(row.email_confirmed_at),
    last_sign_in_at: isoOrNull(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [],
    created_at: isoOrNull(row.created_at),
    updated_at: isoOrNull(row.updated_at),
    is_anonymous: false,
  };
}

export class AuthService {
  private readonly verifier: JwtVerifier;

  constructor(
    private readonly pg: PGlite,
    private readonly options: AuthOptions,
  ) {
    this.verifier = new JwtVerifier(options.jwtSecret);
  }

  /** Checks an access token; throws JwtError when it is not valid now. */
  verifyAccessToken(token: string): Claims {
    return this.verifier.verify(token);
  }

  /**
   * Routes by method and path, where path comes without the /auth/v1 prefix. AuthError and
   * Postgres data exceptions become replies; other errors go on to the caller.
   */
  async handle(
    method: string,
    path: string,
    query: URLSearchParams,
    body: unknown,
    token: string | null,
    apiVersion?: string,
  ): Promise<Reply> {
    const modern = !!apiVersion && apiVersion >= API_VERSION;
    try {
      // The await in these returns is needed: without it a rejected promise would leave the try
      // block before the catch could turn it into a reply.
      if (method === 'POST' && path === '/signup') return await this.signUp(body);
      if (method === 'POST' && path === '/token')
        return await this.token(query.get('grant_type'), body);
      if (method === 'POST' && path === '/logout')
        return await this.logout(token, query.get('scope') ?? 'global');
      if (method === 'GET' && path === '/user') return await this.user(token);
      if (method === 'GET' && path === '/settings') {
        return jsonReply(200, {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: true,
          phone_autoconfirm: false,
        });
      }
      if (method === 'GET' && path === '/health') {
        return jsonReply(200, {
          version: 'orvo-local',
          name: 'GoTrue',
          description: 'Local auth for Orvo',
        });
      }
      throw new AuthError(404, 'not_found', 'Not found');
    } catch (caught) {
      // A value Postgres cannot take (data exceptions, class 22) is the
      // client's fault, not the server's.
      const error =
        caught instanceof AuthError
          ? caught
          : isDataException(caught)
            ? new AuthError(400, 'validation_failed', 'Invalid request data')
            : null;
      if (!error) throw caught;
      const headers: Record<string, string> = modern
        ? { 'X-Supabase-Api-Version': API_VERSION }
        : {};
      // For a short password the newer body has code 'weak_password' and message; the older one
      // has code 422, error_code 'weak_password' and msg.
      const shape = modern
        ? { code: error.errorCode, message: error.message, ...error.extra }
        : { code: error.status, error_code: error.errorCode, msg: error.message, ...error.extra };
      return jsonReply(error.status, shape, headers);
    }
  }

  private credentials(body: unknown): { email: string; password: string } {
    const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
    const email = typeof b.email === 'string' ? b.email.trim().toLowerCase() : '';
    const password = typeof b.password === 'string' ? b.password : '';
    return { email, password };
  }

  private async signUp(body: unknown): Promise<Reply> {
    const { email, password } = this.credentials(body);
    if (!email)
      throw new AuthError(400, 'validation_failed', 'To signup, please provide your email');
    if (!EMAIL_PATTERN.test(email) || email.length > 255) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    if (!password)
      throw new AuthError(400, 'validation_failed', 'Signup requires a valid password');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError(
        422,
        'weak_password',
        `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    if (Buffer.byteLength(password) > 72 * 4) {
      throw new AuthError(422, 'validation_failed', 'Password is too long');
    }
    // The cast cannot fail on a null body: a non-empty e-mail above means that body is an object.
    const meta = (body as { data?: unknown }).data;
    const userMeta = meta && typeof meta === 'object' && !Array.isArray(meta) ? meta : {};
    const hash = await hashPassword(password);
    // The insert itself settles whether the address is free, and a conflict returns no row.
    // Looking first and inserting after would let two sign-ups for one address both pass the look.
    const inserted = await this.pg.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
       values ($1, $2, now(), $3::jsonb, $4::jsonb, now())
       on conflict (email) do nothing
       returning *`,
      [
        email,
        hash,
        JSON.stringify({ provider: 'email', providers: ['email'] }),
        JSON.stringify(userMeta),
      ],
    );
    const user = inserted.rows[0];
    if (!user) throw new AuthError(422, 'user_already_exists', 'User already registered');
    return jsonReply(200, await this.newSession(user));
  }

  private async token(grant: string | null, body: unknown): Promise<Reply> {
    if (grant === 'password') {
      const { email, password } = this.credentials(body);
      if (!email || !password)
        throw new AuthError(400, 'validation_failed', 'missing email or phone');
      const found = await this.pg.query<UserRow>('select * from auth.users where email = $1', [
        email,
      ]);
      // For an unknown address a hash is computed and thrown away, so the reply takes about as
      // long as for a wrong password and its timing says little about which addresses exist.
      const user = found.rows[0];
      // Same answer for an unknown address and a wrong password.
      const ok = user
        ? await checkPassword(password, user.encrypted_password)
        : (await hashPassword(password), false);
      if (!user || !ok)
        throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
      const updated = await this.pg.query<UserRow>(
        'update auth.users set last_sign_in_at = now() where id = $1 returning *',
        [user.id],
      );
      return jsonReply(200, await this.newSession(updated.rows[0]));
    }
    if (grant === 'refresh_token') {
      const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
      const given = typeof b.refresh_token === 'string' ? b.refresh_token : '';
      if (!given) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
      return jsonReply(200, await this.refresh(given));
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  /**
   * Exchanges one refresh token for a new access and refresh pair in the same session. Lookup,
   * revocation and new token share one transaction, so a failure midway leaves the old token as it
   * was.
   */
  private async refresh(given: string) {
    const body = await this.pg.transaction(async (tx) => {
      // The row stays locked until the transaction ends, so two refreshes of one token cannot both
      // see it unrevoked. age is the seconds since updated_at, which for a revoked token is set
      // when it is rotated.
      const found = await tx.query<{
        id: number;
        user_id: string;
        session_id: string;
        revoked: boolean;
        age: number;
      }>(
        `select id, user_id, session_id, revoked, extract(epoch from now() - updated_at)::float8 as age
           from auth.refresh_tokens where token_hash = $1 for update`,
        [digest(given)],
      );
      const row = found.rows[0];
      if (!row)
        throw new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      if (row.revoked) {
        // A retry right after a rotation whose answer got lost: hand out a new
        // child of the same token; anything later is a reuse and ends the session.
        const child = await tx.query<{ id: number }>(
          'select id from auth.refresh_tokens where parent_id = $1 and not revoked',
          [row.id],
        );
        // A retry needs both a recent rotation and an unused child. At age 4 with an unrevoked
        // child it is answered; at age 4 with the child already rotated, or at age 11, the session
        // ends.
        if (row.age > REUSE_INTERVAL_SECONDS || !child.rows[0]) {
          // Committed before the refusal: a reused token ends its session.
          await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
          // Throwing here would roll the delete back. Returning null lets it commit, and the error
          // is raised after the transaction.
          return null;
        }
        // The unused child is replaced, so the session keeps a single live token. The presented
        // row keeps its updated_at, so repeated retries do not extend the ten seconds.
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
          [child.rows[0].id],
        );
      } else {
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1',
          [row.id],
        );
      }
      const token = randomBytes(32).toString('base64url');
      await tx.query(
        `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent_id) values ($1, $2, $3, $4)`,
        [digest(token), row.user_id, row.session_id, row.id],
      );
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      const user = (
        await tx.query<UserRow>('select * from auth.users where id = $1', [row.user_id])
      ).rows[0];
      if (!user)
        throw new AuthError(
          400,
          'refresh_token_not_found',
          'Invalid Refresh Token: Refresh Token Not Found',
        );
      return this.sessionBody(user, row.session_id, token);
    });
    if (!body) {
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return body;
  }

  /**
   * Starts a separate session for each sign-up or sign-in, leaving the user's other sessions
   * alone. The session goes in before the token that names it, and both are stored or neither.
   * Only the token's digest is stored, so the reply is the one place the token itself appears.
   */
  private async newSession(user: UserRow) {
    const sessionId = randomUUID();
    const token = randomBytes(32).toString('base64url');
    await this.pg.transaction(async (tx) => {
      await tx.query('insert into auth.sessions (id, user_id) values ($1, $2)', [
        sessionId,
        user.id,
      ]);
      await tx.query(
        'insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)',
        [digest(token), user.id, sessionId],
      );
    });
    return this.sessionBody(user, sessionId, token);
  }

  /**
   * JWT times are whole seconds, hence the division: issued at 1700000000 with an expiry of 3600,
   * exp is 1700003600, and expires_at repeats it for the client.
   */
  private sessionBody(user: UserRow, sessionId: string, refreshToken: string) {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.options.jwtExpirySeconds;
    const claims: Claims = {
      iss: this.options.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat: now,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return {
      access_token: signJwt(claims, this.options.jwtSecret),
      token_type: 'bearer',
      expires_in: this.options.jwtExpirySeconds,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /**
   * Turns a bearer token into claims or a refusal: a missing token gives 401, a bad one 403. It
   * does not check that the session still exists; user does that itself.
   */
  private claimsOf(token: string | null): Claims {
    if (!token)
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    let claims: Claims;
    try {
      claims = this.verifyAccessToken(token);
      if (claims.role !== 'authenticated') throw new JwtError('malformed', 'no user');
    } catch (error) {
      const reason =
        error instanceof JwtError && error.reason === 'expired'
          ? 'token is expired'
          : 'invalid token';
      throw new AuthError(
        403,
        'bad_jwt',
        `invalid JWT: unable to parse or verify signature, ${reason}`,
      );
    }
    if (typeof claims.sub !== 'string' || claims.sub === '')
      throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // Checked before sub reaches a query: text that is not a UUID would otherwise fail inside
    // Postgres and come back as a 400.
    if (!UUID_PATTERN.test(claims.sub))
      throw new AuthError(403, 'bad_jwt', 'invalid claim: sub claim must be a UUID');
    return claims;
  }

  private async user(token: string | null): Promise<Reply> {
    const claims = this.claimsOf(token);
    // A signed, unexpired token is not enough: sign-out deletes the session row, and this lookup
    // makes that take effect at once. Comparing as text lets a missing or malformed session_id
    // simply match nothing.
    const session = await this.pg.query(
      'select 1 from auth.sessions where id::text = $1 and user_id = $2',
      [String(claims.session_id ?? ''), claims.sub],
    );
    if (session.rows.length === 0) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    const found = await this.pg.query<UserRow>('select * from auth.users where id = $1', [
      claims.sub,
    ]);
    if (!found.rows[0])
      throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return jsonReply(200, userJson(found.rows[0]));
  }

  /**
   * Ends this session, the user's other sessions or all of them, depending on scope; handle passes
   * 'global' when none is given. A token whose session is already gone still gets 204, since
   * deleting no rows is no error.
   */
  private async logout(token: string | null, scope: string): Promise<Reply> {
    const claims = this.claimsOf(token);
    const sessionId = String(claims.session_id ?? '');
    if (scope === 'local') {
      await this.pg.query('delete from auth.sessions where id::text = $1 and user_id = $2', [
        sessionId,
        claims.sub,
      ]);
    } else if (scope === 'others') {
      await this.pg.query('delete from auth.sessions where user_id = $1 and id::text <> $2', [
        claims.sub,
        sessionId,
      ]);
    } else if (scope === 'global') {
      await this.pg.query('delete from auth.sessions where user_id = $1', [claims.sub]);
    } else {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    return { status: 204 };
  }
}
