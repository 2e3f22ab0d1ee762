// The local backend: one Node process on one loopback port speaking the
// auth, PostgREST and realtime interfaces of a Supabase project on an
// embedded Postgres, and serving the built app's static files.
//
// Fault switches (delay, a response dropped after its write committed,
// refused connections) exist only on the object startBackend returns; no
// request and no setting can reach them.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { resolve, sep } from 'node:path';
import { AuthService } from './auth';
import { openDatabase, type Database, type DataDirLock } from './database';
import {
  BodyTooLargeError,
  bearerToken,
  CORS_HEADERS,
  headerValue,
  hostAllowed,
  jsonReply,
  jsonTooDeep,
  readBody,
  utf8Text,
  type Reply,
} from './http_util';
import { JwtError } from './jwt';
import { RealtimeHub } from './realtime';
import { RestService, type Caller } from './rest';
import { PgrstError } from './rest_query';
import type { BackendSettings } from './settings';
import { serveStaticFile } from './static_server';

/**
 * Applies to /auth/v1 bodies. A smaller maxBodyBytes takes precedence, because route uses the
 * lower of the two.
 */
const AUTH_BODY_LIMIT = 64 * 1024;

export interface BackendOptions extends Partial<BackendSettings> {
  dataDir: string;
  jwtSecret: string;
  publishableKey: string;
  /** A built app folder to serve for every other path. */
  staticDir?: string;
  migrationsDir?: string;
  /** A migrated database dump to start a new data folder from (tests). */
  template?: Blob;
  /** The data folder's lock, when the caller took it already (released on stop). */
  dataDirLock?: DataDirLock;
  /** Where unexpected server errors are reported (never with secrets or bodies). */
  log?: (line: string) => void;
}

/**
 * What a dropResponses matcher gets to see; the path comes without its query string.
 */
export interface RequestInfo {
  method: string;
  path: string;
}

export interface FaultSwitches {
  /** Every HTTP request waits this long before it is handled (0 = off). */
  delay(ms: number): void;
  /**
   * The next `count` matching requests are carried out (their writes commit)
   * and then the connection is cut instead of answering. By default only
   * REST writes match.
   */
  dropResponses(count?: number, match?: (request: RequestInfo) => boolean): void;
  /** Stops (true) or resumes (false) accepting connections on the same port. */
  refuseConnections(on: boolean): Promise<void>;
  /** Turns every fault off. */
  reset(): Promise<void>;
}

/**
 * `url` and `port` are read live from the running server. `db` is the open database itself, which
 * stop() closes.
 */
export interface RunningBackend {
  url: string;
  port: number;
  publishableKey: string;
  faults: FaultSwitches;
  db: Database;
  stop(): Promise<void>;
}

const MISDIRECTED: Reply = {
  status: 421,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: 'Este servidor solo atiende a 127.0.0.1 y localhost',
};

const isRestWrite = (r: RequestInfo) =>
  r.path.startsWith('/rest/v1/') && r.method !== 'GET' && r.method !== 'HEAD';

/**
 * A reply's own headers override the CORS ones of the same name. For HEAD the status and headers
 * go out without the body.
 */
function writeReply(res: ServerResponse, reply: Reply, head: boolean) {
  res.writeHead(reply.status, { ...CORS_HEADERS, ...(reply.headers ?? {}) });
  res.end(head ? undefined : reply.body);
}

/**
 * The data folder holds the keys and the database: it must never be
 * reachable as static files (nor be wiped by a build of the served folder).
 */
export function assertDataDirNotServed(dataDir: string, staticDir: string): void {
  const served = resolve(staticDir);
  const data = resolve(dataDir);
  // Both paths are absolute by now. Adding the separator keeps siblings apart: /srv/app-data is
  // not inside /srv/app, though it starts with the same text.
  if (data === served || data.startsWith(served + sep)) {
    throw new Error(
      `La carpeta de datos ${data} está dentro de la carpeta servida ${served}; elegí otra.`,
    );
  }
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? '127.0.0.1';
  const maxBody = options.maxBodyBytes ?? 1024 * 1024;
  const log = options.log ?? (() => undefined);
  // Checked before openDatabase so that a refused folder is left untouched. The caller's lock is
  // released here because no stop() will exist to do it.
  if (options.staticDir) {
    try {
      assertDataDirNotServed(options.dataDir, options.staticDir);
    } catch (error) {
      await options.dataDirLock?.release();
      throw error;
    }
  }
  let db: Database;
  try {
    db = await openDatabase(
      options.dataDir,
      options.migrationsDir,
      options.template,
      options.dataDirLock,
    );
  } catch (error) {
    // Startup failed before a RunningBackend existed, so a lock handed in has to be given back
    // here.
    await options.dataDirLock?.release();
    throw error;
  }

  // Port 0 asks the system for a free port; `listen` then stores the real one here. Hence baseUrl
  // is a function and not a fixed string.
  let port = options.port ?? 0;
  const baseUrl = () => `http://${host}:${port}`;
  const auth = new AuthService(db.pg, {
    jwtSecret: options.jwtSecret,
    jwtExpirySeconds: options.jwtExpirySeconds ?? 3600,
    // A getter, because the port may still be 0 at this point. A plain string would fix the issuer
    // to an address ending in :0.
    get issuer() {
      return `${baseUrl()}/auth/v1`;
    },
  });
  /**
   * The caller a valid token stands for: a user (role authenticated with a
   * subject) or anonymous (role anon). Any other role is refused, on REST
   * and realtime alike.
   */
  const callerOfToken = (token: string): Caller => {
    // The role decides, and a user also needs a string subject. An authenticated token without one
    // falls through to the refusal.
    const claims = auth.verifyAccessToken(token);
    if (claims.role === 'authenticated' && typeof claims.sub === 'string')
      return { role: 'authenticated', claims };
    if (claims.role === 'anon') return { role: 'anon', claims };
    throw new JwtError('malformed', 'JWT role is not allowed');
  };
  const hub = new RealtimeHub({
    publishableKey: options.publishableKey,
    schema: db.schema,
    // Realtime delivers a user's rows only to a token REST would let read them.
    verifyToken: (token) => {
      const caller = callerOfToken(token);
      return caller.role === 'authenticated' ? caller.claims : null;
    },
  });
  // Built after the hub because its changes are published there. Trouble capturing changes goes to
  // the log through its own callback.
  const rest = new RestService(
    db,
    (changes) => hub.publish(changes),
    (error) =>
      log(
        `backend: no se pudieron tomar los cambios para realtime: ${error instanceof Error ? error.message : String(error)}`,
      ),
  );

  let delayMs = 0;
  let drops: { left: number; match: (r: RequestInfo) => boolean } = { left: 0, match: isRestWrite };
  let refusing = false;
  // Open connections are remembered because closing the server does not end those still in use;
  // stopListening destroys them.
  const sockets = new Set<Socket>();

  const callerOf = (req: IncomingMessage): Caller | Reply => {
    const token = bearerToken(req);
    // Clients without a session send the publishable key as their bearer token. It is not a JWT to
    // verify, so it counts as anonymous, like no token at all.
    if (!token || token === options.publishableKey) return { role: 'anon', claims: null };
    try {
      return callerOfToken(token);
    } catch (error) {
      const jwtError = error instanceof JwtError ? error : new JwtError('malformed', 'Invalid JWT');
      // Failures of timing get PGRST303 and other bad tokens PGRST301, so a client can tell a
      // token to refresh from one that is unusable.
      const timing = ['expired', 'not_yet_valid', 'issued_in_future'].includes(jwtError.reason);
      const err = new PgrstError(401, timing ? 'PGRST303' : 'PGRST301', jwtError.message);
      return jsonReply(401, err.body, {
        'WWW-Authenticate': `Bearer error="invalid_token", error_description="${jwtError.message}"`,
      });
    }
  };

  // Null means the path belongs to neither API, and `handle` then tries the static files. Failures
  // the client caused come back as replies; unexpected ones are thrown and become a 500.
  const route = async (req: IncomingMessage, url: URL): Promise<Reply | null> => {
    const method = req.method ?? 'GET';
    const path = url.pathname;
    const isRest = path.startsWith('/rest/v1/');
    const isAuth = path.startsWith('/auth/v1/');
    if (!isRest && !isAuth) return null;
    const apikey = headerValue(req, 'apikey') ?? url.searchParams.get('apikey');
    if (apikey !== options.publishableKey) {
      return jsonReply(401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
    const hasBody = method !== 'GET' && method !== 'HEAD';
    let body: Buffer | undefined;
    if (hasBody) {
      try {
        // With the default limits an auth body may have 65,536 bytes and a REST body 1,048,576.
        body = await readBody(req, isAuth ? Math.min(AUTH_BODY_LIMIT, maxBody) : maxBody);
      } catch (error) {
        if (error instanceof BodyTooLargeError) {
          // The connection is closed because the unread rest of the body would otherwise be taken
          // for the next request. `handle` looks for this header and ends the socket.
          return jsonReply(
            413,
            { code: 'PGRST413', details: null, hint: null, message: error.message },
            { Connection: 'close' },
          );
        }
        throw error;
      }
    }
    if (isAuth) {
      let parsed: unknown = {};
      if (body && body.length > 0) {
        try {
          parsed = JSON.parse(utf8Text(body));
        } catch {
          // Undefined can mark a failure because JSON.parse does not return it. An empty body
          // skips this block and stays {}.
          parsed = undefined;
        }
        if (parsed === undefined || jsonTooDeep(parsed)) {
          return jsonReply(400, {
            code: 'bad_json',
            message: 'Could not parse request body as JSON',
          });
        }
      }
      return auth.handle(
        method,
        path.slice('/auth/v1'.length),
        url.searchParams,
        parsed,
        bearerToken(req),
        headerValue(req, 'x-supabase-api-version'),
      );
    }
    const caller = callerOf(req);
    // callerOf returns either a Caller or a finished 401 reply; the `status` field tells them
    // apart.
    if ('status' in caller) return caller;
    // PostgREST clients name the schema in Content-Profile for writes and in Accept-Profile for
    // reads. Leaving it out means public.
    const profile = headerValue(req, hasBody ? 'content-profile' : 'accept-profile');
    if (profile !== undefined && profile !== 'public') {
      return jsonReply(
        406,
        new PgrstError(406, 'PGRST106', 'The schema must be one of the following: public').body,
      );
    }
    let table: string;
    try {
      // A malformed percent sequence makes the decoding throw and ends as the same 404 as an empty
      // name. The slash test runs on the decoded text, so "a%2Fb" is refused too.
      table = decodeURIComponent(path.slice('/rest/v1/'.length));
    } catch {
      table = '';
    }
    if (table === '' || table.includes('/')) {
      return jsonReply(
        404,
        new PgrstError(404, 'PGRST125', `Invalid path specified in request URL`).body,
      );
    }
    return rest.handle(
      {
        method,
        table,
        query: url.searchParams,
        headers: {
          accept: headerValue(req, 'accept'),
          prefer: headerValue(req, 'prefer'),
          range: headerValue(req, 'range'),
        },
        body,
      },
      caller,
    );
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Comes before the delay, preflight handling and routing, so a request for another host gets
    // 421 whatever it asks for.
    if (!hostAllowed(req.headers.host, host)) {
      writeReply(res, MISDIRECTED, false);
      return;
    }
    if (delayMs > 0) await new Promise((ok) => setTimeout(ok, delayMs));
    // Browsers send preflights without the API key, so they must be answered before `route` asks
    // for it.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const reply = await route(req, url);
    if (reply) {
      const info = { method: req.method ?? 'GET', path: url.pathname };
      // `route` has finished, so a write has already taken effect when the socket is cut. Requests
      // that do not match leave the counter alone.
      if (drops.left > 0 && drops.match(info)) {
        drops.left--;
        req.socket.destroy();
        return;
      }
      writeReply(res, reply, req.method === 'HEAD');
      if (reply.headers?.Connection === 'close') req.socket.end();
      return;
    }
    if (options.staticDir && (await serveStaticFile(options.staticDir, req, res))) return;
    writeReply(
      res,
      {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: 'No encontrado',
      },
      false,
    );
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(
        `backend: error inesperado en ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent)
        writeReply(
          res,
          jsonReply(500, { code: '', details: null, hint: null, message: 'Internal server error' }),
          false,
        );
      else res.end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Upgrades bypass `handle`, so the host check is repeated here and the delay and drop switches
  // do not apply. There is no response object either, which is why the 421 is written as raw HTTP.
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!hostAllowed(req.headers.host, host)) {
      socket.end(
        `HTTP/1.1 421 Misdirected Request\r\nContent-Type: text/plain; charset=utf-8\r\nConnection: close\r\n\r\n${MISDIRECTED.body}`,
      );
      return;
    }
    if (url.pathname === '/realtime/v1/websocket') hub.handleUpgrade(req, socket, head, url);
    else socket.destroy();
  });

  const listen = () =>
    new Promise<void>((ok, fail) => {
      // The error listener covers binding only, for example a port already in use, and is removed
      // once listening works.
      server.once('error', fail);
      server.listen(port, host, () => {
        server.off('error', fail);
        const address = server.address();
        // Keeping the assigned port makes a later `listen` bind the same one: 0 might become 50123
        // the first time and is then asked for as 50123.
        if (typeof address === 'object' && address) port = address.port;
        ok();
      });
    });
  const stopListening = () =>
    new Promise<void>((ok) => {
      // The close callback waits for open connections to end. Without the two steps after it, an
      // idle keep-alive or realtime socket could hold it up indefinitely.
      server.close(() => ok());
      hub.disconnectAll();
      for (const socket of sockets) socket.destroy();
    });

  try {
    await listen();
  } catch (error) {
    // The database is already open when binding fails, and no stop() will be returned to close it.
    await db.close();
    throw error;
  }

  const faults: FaultSwitches = {
    delay(ms) {
      delayMs = Math.max(0, ms);
    },
    dropResponses(count = 1, match = isRestWrite) {
      // Replaces an earlier setting and does not add to it: calling with 2 and then 1 drops one
      // response.
      drops = { left: count, match };
    },
    async refuseConnections(on) {
      // Repeating the current state does nothing; a second `listen` on a listening server would
      // fail.
      if (on === refusing) return;
      refusing = on;
      if (on) await stopListening();
      else await listen();
    },
    async reset() {
      delayMs = 0;
      drops = { left: 0, match: isRestWrite };
      await faults.refuseConnections(false);
    },
  };

  let stopped = false;
  return {
    // Getters, so a caller sees the port in use and not the one first requested.
    get url() {
      return baseUrl();
    },
    get port() {
      return port;
    },
    publishableKey: options.publishableKey,
    faults,
    db,
    async stop() {
      // A second call returns at once, even while the first is still shutting down.
      if (stopped) return;
      stopped = true;
      // While connections are refused the server is already closed, so closing it again is
      // skipped.
      if (!refusing) await stopListening();
      // Order matters: no new requests first, then the REST service, which publishes into the hub,
      // then the hub, and last the database beneath them.
      await rest.idle();
      await hub.close();
      await db.close();
    },
  };
}
