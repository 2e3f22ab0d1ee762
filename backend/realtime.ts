// The realtime interface under /realtime/v1/websocket, as the pinned
// realtime-js speaks it (Phoenix channels, serializer 1.0.0 objects or 2.0.0
// arrays): heartbeat, join with postgres_changes bindings, reply, leave and
// token messages, and postgres_changes events for committed writes.
//
// A subscriber only receives changes of rows it owns: the row's user_id must
// be the subject of the channel's current, unexpired access token. Tables
// without user_id are never delivered.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SchemaCache } from './database';
import type { Claims } from './jwt';
import type { CapturedChange } from './rest';

type Payload = Record<string, unknown>;

interface Message {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Payload;
}

/**
 * The operand stays as raw text in value; list is filled for the in operator and empty for the
 * others.
 */
interface RowFilter {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  value: string;
  list: string[];
}

/**
 * One requested subscription within a channel. An undefined table matches every table, and
 * filterText keeps the filter exactly as the client wrote it so that the join reply can echo it.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
  filterText: string | undefined;
  filter: RowFilter | null;
}

/**
 * A joined topic. claims is replaced whenever the client sends a new token, and while it is null
 * the channel gets no row changes.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  claims: Claims | null;
  bindings: Binding[];
}

/**
 * One open websocket. The channels map is keyed by the full topic, including the realtime: prefix,
 * so a client holds at most one channel per topic.
 */
interface Client {
  socket: WebSocket;
  vsn: '1.0.0' | '2.0.0';
  channels: Map<string, Channel>;
}

export interface RealtimeOptions {
  publishableKey: string;
  schema: SchemaCache;
  /**
   * Checks an access token: the user's claims, null for an anonymous token,
   * or throws when it is not valid now or its role is not allowed.
   */
  verifyToken(token: string): Claims | null;
}

/**
 * Only the first dot after the operator separates it from the operand, so name=eq.a.b gives the
 * operand a.b. The s flag lets the operand contain line breaks.
 */
const FILTER_PATTERN = /^([A-Za-z_][A-Za-z0-9_]*)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/s;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Splits column=op.operand, so status=in.(a, "b") becomes column status, op in and list [a, b]. It
 * throws on bad syntax, which join turns into an error reply; whether the column exists is checked
 * there, not here.
 */
function parseFilter(text: string): RowFilter {
  const match = FILTER_PATTERN.exec(text);
  if (!match) throw new Error(`invalid filter: ${text}`);
  const [, column, op, value] = match;
  let list: string[] = [];
  if (op === 'in') {
    if (!value.startsWith('(') || !value.endsWith(')')) throw new Error(`invalid filter: ${text}`);
    // Drops the parentheses, then trims each item and strips one pair of surrounding double
    // quotes.
    list = value
      .slice(1, -1)
      .split(',')
      .map((v) => v.trim().replace(/^"(.*)"$/s, '$1'));
  }
  return { column, op: op as RowFilter['op'], value, list };
}

/**
 * Negative, zero or positive, as for a sort. Numbers are compared by value when both sides parse,
 * so 10 against "9" gives 1, although as text "10" sorts before "9".
 */
function compare(a: unknown, b: string): number {
  const na = typeof a === 'number' ? a : Number(a);
  const nb = Number(b);
  // Number('') is 0, so a blank operand has to be excluded here or it would be compared as zero.
  if (!Number.isNaN(na) && !Number.isNaN(nb) && String(b).trim() !== '') return na - nb;
  const sa = String(a);
  return sa < b ? -1 : sa > b ? 1 : 0;
}

function matches(filter: RowFilter, row: Payload | null): boolean {
  if (!row || !(filter.column in row)) return false;
  const value = row[filter.column];
  // As in SQL, a null column satisfies no comparison, not even neq.
  if (value === null || value === undefined) return false;
  const text = String(value);
  switch (filter.op) {
    case 'eq':
      return text === filter.value;
    case 'neq':
      return text !== filter.value;
    case 'in':
      return filter.list.includes(text);
    case 'lt':
      return compare(value, filter.value) < 0;
    case 'lte':
      return compare(value, filter.value) <= 0;
    case 'gt':
      return compare(value, filter.value) > 0;
    case 'gte':
      return compare(value, filter.value) >= 0;
  }
}

/**
 * Shared by the whole module, so binding ids do not repeat between channels or clients while the
 * process runs.
 */
let nextBindingId = 1000;

export class RealtimeHub {
  /**
   * noServer leaves listening to the HTTP server, which has to pass its upgrades to handleUpgrade.
   * Messages above 1 MiB are refused by ws.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  private readonly clients = new Set<Client>();

  constructor(private readonly options: RealtimeOptions) {}

  /** Takes over an HTTP upgrade for the websocket path; refuses a wrong API key. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    // The query parameter wins over the header, which is read only when the parameter is absent.
    const apikey = url.searchParams.get('apikey') ?? req.headers.apikey;
    if (apikey !== this.options.publishableKey) {
      // No response object exists during an upgrade, so the status line and headers are written to
      // the raw socket by hand.
      socket.end(
        'HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n{"message":"Invalid API key"}',
      );
      return;
    }
    // Any value other than 2.0.0, or none, selects the object format.
    const vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(ws, vsn));
  }

  private attach(socket: WebSocket, vsn: Client['vsn']) {
    const client: Client = { socket, vsn, channels: new Map() };
    this.clients.add(client);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      // The try spans handling as well as decoding, so a throw in either drops that one frame and
      // leaves the connection open.
      try {
        this.onMessage(client, this.decode(client, data.toString()));
      } catch {
        // A frame that does not decode is ignored, as the reference server does.
      }
    });
    // Close and error may both fire for one socket; deleting twice from a set does no harm.
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => this.clients.delete(client));
  }

  /**
   * Brings both wire formats to one Message. A 2.0.0 client that sends an object instead of an
   * array is read by the object branch.
   */
  private decode(client: Client, text: string): Message {
    const raw: unknown = JSON.parse(text);
    if (client.vsn === '2.0.0' && Array.isArray(raw)) {
      const [join_ref, ref, topic, event, payload] = raw as [
        string | null,
        string | null,
        string,
        string,
        Payload,
      ];
      return { join_ref, ref, topic, event, payload: payload ?? {} };
    }
    const m = raw as Partial<Message>;
    return {
      join_ref: m.join_ref ?? null,
      ref: m.ref ?? null,
      topic: String(m.topic ?? ''),
      event: String(m.event ?? ''),
      payload: (m.payload as Payload) ?? {},
    };
  }

  /**
   * Encodes for the client's own format. Messages for a socket that is closing or closed are
   * dropped silently, so callers need not check its state.
   */
  private send(client: Client, message: Message) {
    if (client.socket.readyState !== client.socket.OPEN) return;
    const frame =
      client.vsn === '2.0.0'
        ? JSON.stringify([
            message.join_ref,
            message.ref,
            message.topic,
            message.event,
            message.payload,
          ])
        : JSON.stringify(message);
    client.socket.send(frame);
  }

  /**
   * Echoes ref and join_ref from the request, which is how the client pairs the answer with its
   * call.
   */
  private reply(client: Client, m: Message, status: 'ok' | 'error', response: Payload = {}) {
    this.send(client, {
      join_ref: m.join_ref,
      ref: m.ref,
      topic: m.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  /**
   * A missing token, or the publishable key sent in its place, means anonymous and gives null.
   * Errors from verifyToken pass through: join refuses on them, while a token message clears the
   * channel's claims.
   */
  private claimsFor(token: unknown): Claims | null {
    if (typeof token !== 'string' || token === '' || token === this.options.publishableKey)
      return null;
    return this.options.verifyToken(token);
  }

  private onMessage(client: Client, m: Message) {
    // Heartbeat and join are handled before the channel lookup because neither needs a joined
    // channel.
    if (m.topic === 'phoenix' && m.event === 'heartbeat') {
      this.reply(client, m, 'ok');
      return;
    }
    if (m.event === 'phx_join') {
      this.join(client, m);
      return;
    }
    const channel = client.channels.get(m.topic);
    if (!channel) {
      this.reply(client, m, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (m.event === 'phx_leave') {
      // The channel leaves the map before the reply goes out; its joinRef is still readable
      // through the local variable for the closing message.
      client.channels.delete(m.topic);
      this.reply(client, m, 'ok');
      this.send(client, {
        join_ref: channel.joinRef,
        ref: m.ref,
        topic: m.topic,
        event: 'phx_close',
        payload: {},
      });
      return;
    }
    if (m.event === 'access_token') {
      try {
        channel.claims = this.claimsFor(m.payload.access_token);
      } catch {
        // A refused token leaves the channel joined but without claims, so publish skips it until
        // a usable token arrives.
        channel.claims = null;
      }
      this.reply(client, m, 'ok');
      return;
    }
    // Broadcast and presence are not used by the app; they are acknowledged.
    this.reply(client, m, 'ok');
  }

  /**
   * All or nothing: the token and every binding are checked first, and the channel is stored only
   * when they all pass. Joining a topic again replaces its earlier channel.
   */
  private join(client: Client, m: Message) {
    if (!m.topic.startsWith('realtime:')) {
      this.reply(client, m, 'error', { reason: 'topic must start with realtime:' });
      return;
    }
    let claims: Claims | null;
    try {
      claims = this.claimsFor(m.payload.access_token);
    } catch (error) {
      this.reply(client, m, 'error', {
        reason: error instanceof Error ? error.message : 'invalid token',
      });
      return;
    }
    const config = (m.payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    for (const entry of requested) {
      const b = (entry ?? {}) as {
        event?: unknown;
        schema?: unknown;
        table?: unknown;
        filter?: unknown;
      };
      // Upper-cased for the check only. The binding keeps the client's own spelling, which the
      // reply echoes, and publish upper-cases it again when matching.
      const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
      const schema = typeof b.schema === 'string' ? b.schema : '';
      const table = typeof b.table === 'string' && b.table !== '' ? b.table : undefined;
      const filterText = typeof b.filter === 'string' && b.filter !== '' ? b.filter : undefined;
      try {
        if (!EVENTS.has(event)) throw new Error(`invalid event: ${String(b.event)}`);
        if (schema !== 'public' && schema !== '*') throw new Error(`unknown schema: ${schema}`);
        if (table && table !== '*' && !this.options.schema.tables.has(table))
          throw new Error(`unknown table: ${table}`);
        const filter = filterText ? parseFilter(filterText) : null;
        // A filter column can be checked only against a named table. With no table or *, rows
        // lacking the column simply fail in matches.
        if (
          filter &&
          table &&
          table !== '*' &&
          !this.options.schema.tables.get(table)?.columns.has(filter.column)
        ) {
          throw new Error(`unknown column in filter: ${filter.column}`);
        }
        bindings.push({
          id: nextBindingId++,
          event: b.event as string,
          schema,
          table,
          filterText,
          filter,
        });
      } catch (error) {
        this.reply(client, m, 'error', {
          reason: `Unable to subscribe to changes with given parameters: ${error instanceof Error ? error.message : ''}`,
        });
        return;
      }
    }
    client.channels.set(m.topic, {
      topic: m.topic,
      joinRef: m.join_ref ?? m.ref,
      claims,
      bindings,
    });
    // Bindings are returned in the order requested, each with its new id; later events refer to
    // them by these ids.
    this.reply(client, m, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        table: b.table,
        filter: b.filterText,
      })),
    });
    if (bindings.length > 0) {
      this.send(client, {
        join_ref: m.join_ref ?? m.ref,
        ref: null,
        topic: m.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: m.topic.slice('realtime:'.length),
        },
      });
    }
  }

  /** Sends committed changes to every channel whose bindings and token let it see them. */
  publish(changes: CapturedChange[]): void {
    if (this.clients.size === 0) return;
    // Whole seconds, the unit of the exp claim.
    const now = Math.floor(Date.now() / 1000);
    for (const change of changes) {
      // Ownership is read from the new row, or from the old one when the change carries no new
      // row.
      const row = change.record ?? change.old_record;
      const owner = row && typeof row.user_id === 'string' ? row.user_id : null;
      if (!owner) continue;
      const info = this.options.schema.tables.get(change.table_name);
      const columns = info
        ? info.columnOrder.map((name) => ({ name, type: info.columns.get(name)!.type }))
        : [];
      for (const client of this.clients) {
        for (const channel of client.channels.values()) {
          const claims = channel.claims;
          if (!claims || claims.role !== 'authenticated' || claims.sub !== owner) continue;
          // The expiry second itself already counts as expired: exp 1000 is refused at now 1000.
          // Checking on each publish stops a channel whose token ran out after the join.
          if (typeof claims.exp === 'number' && now >= claims.exp) continue;
          // A change matching several bindings of a channel is sent once, with all their ids.
          const ids = channel.bindings
            .filter(
              (b) =>
                (b.schema === '*' || b.schema === change.schema_name) &&
                (!b.table || b.table === '*' || b.table === change.table_name) &&
                (b.event === '*' || b.event.toUpperCase() === change.change_type) &&
                (!b.filter ||
                  matches(
                    b.filter,
                    change.change_type === 'DELETE' ? change.old_record : change.record,
                  )),
            )
            .map((b) => b.id);
          if (ids.length === 0) continue;
          const data: Payload = {
            schema: change.schema_name,
            table: change.table_name,
            commit_timestamp: change.commit_timestamp,
            type: change.change_type,
            columns,
            errors: null,
          };
          if (change.record) data.record = change.record;
          if (change.old_record) data.old_record = change.old_record;
          this.send(client, {
            join_ref: channel.joinRef,
            ref: null,
            topic: channel.topic,
            event: 'postgres_changes',
            payload: { ids, data },
          });
        }
      }
    }
  }

  /** Cuts every connection (the server going away). */
  disconnectAll(): void {
    // terminate drops the connection without a closing handshake, and the set is emptied at once
    // instead of waiting for the close events.
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
  }

  close(): Promise<void> {
    this.disconnectAll();
    // The callback's argument is ignored, so this promise does not reject.
    return new Promise((ok) => this.wss.close(() => ok()));
  }
}
