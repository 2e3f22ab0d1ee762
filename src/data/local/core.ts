// The UI side of the one connection: lazy opening (file, legacy move, open,
// version step), a queue that lets one user of the connection in at a time
// (a transaction or batch holds it until it ends), the notification of
// watchers after commit, and the Kysely dialect on top.

import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { BindValue, ExecResult, SqlConnection, Statement } from './connection';
import { toStorageError } from './storage_errors';

/** Tables an SQL text writes to (INSERT, REPLACE, UPDATE, DELETE). */
export function writtenTables(sql: string): string[] {
  const out = new Set<string>();
  // One alternative per quoting style, each with its own group. `INSERT OR REPLACE INTO "Tasks"`
  // fills the first group with Tasks, which comes out as tasks; a SELECT matches nothing and gives
  // an empty list.
  const pattern =
    /\b(?:insert\s+(?:or\s+\w+\s+)?into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:"((?:[^"]|"")+)"|`([^`]+)`|\[([^\]]+)\]|([A-Za-z_][\w$]*))/gi;
  for (const m of sql.matchAll(pattern)) {
    const name = (m[1]?.replace(/""/g, '"') ?? m[2] ?? m[3] ?? m[4] ?? '').toLowerCase();
    // An upsert also matches at `DO UPDATE SET`, capturing "set" as if it were a table. `INSERT
    // INTO tasks … ON CONFLICT(id) DO UPDATE SET title = 'x'` must yield just ["tasks"].
    if (name && name !== 'set') out.add(name);
  }
  return [...out];
}

type Listener = () => void;

/** Watchers by table; a notification reaches each listener once. */
export class ChangeBus {
  /**
   * Keys are lower-case, as writtenTables returns them, so the casing a watcher uses makes no
   * difference.
   */
  private readonly byTable = new Map<string, Set<Listener>>();

  listen(tables: readonly string[], listener: Listener): () => void {
    for (const t of tables) {
      const key = t.toLowerCase();
      let set = this.byTable.get(key);
      if (!set) this.byTable.set(key, (set = new Set()));
      set.add(listener);
    }
    return () => {
      for (const t of tables) this.byTable.get(t.toLowerCase())?.delete(listener);
    };
  }

  notify(tables: Iterable<string>): void {
    // Collected before the first call: a listener on two changed tables runs once, and one that
    // subscribes or unsubscribes while being called doesn't disturb this round.
    const listeners = new Set<Listener>();
    for (const t of tables)
      for (const l of this.byTable.get(t.toLowerCase()) ?? []) listeners.add(l);
    for (const l of listeners) l();
  }
}

/** Lets one holder at a time use the connection; the others wait in order. */
class Gate {
  /**
   * Settles when the last holder queued so far has released.
   */
  private tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((resolve) => (release = resolve));
    // Built on the old tail, before it is extended; taken from the new one, a holder would wait
    // for its own release. With A holding and B then C queued, B's turn comes after A's release
    // and C's after both.
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => next);
    return ready;
  }
}

/**
 * "failed" can return to "opening" at the next statement, while "closed" is final: open() rejects
 * from then on.
 */
export type DatabaseState =
  | { kind: 'idle' }
  | { kind: 'opening' }
  | { kind: 'blocked' }
  | { kind: 'open' }
  | { kind: 'failed'; message: string }
  | { kind: 'closed' };

export type Opener = (onBlocked: () => void) => Promise<SqlConnection>;

/** One holder's view of the connection (a statement, a batch, a transaction). */
export class HeldConnection implements DatabaseConnection {
  /**
   * Decides whether written tables are announced at once or kept in `touched` until COMMIT, and
   * whether a batch needs its own transaction.
   */
  private inTransaction = false;
  private readonly touched = new Set<string>();

  constructor(
    private readonly core: DatabaseCore,
    readonly raw: SqlConnection,
  ) {}

  private afterWrite(tables: readonly string[]): void {
    if (tables.length === 0) return;
    if (this.inTransaction) for (const t of tables) this.touched.add(t);
    else this.core.changes.notify(tables);
  }

  /**
   * Takes no turn at the gate, since whoever has this object already holds it. Watchers are told
   * after the statement succeeds; a failed one announces nothing.
   */
  async run(sql: string, params: readonly BindValue[] = []): Promise<ExecResult> {
    let result: ExecResult;
    try {
      result = await this.raw.execute(sql, params);
    } catch (error) {
      throw this.core.reportFailure(error);
    }
    this.afterWrite(writtenTables(sql));
    return result;
  }

  async runBatch(statements: readonly Statement[]): Promise<ExecResult[]> {
    if (statements.length === 0) return [];
    let results: ExecResult[];
    try {
      // SQLite can't nest BEGIN, so a batch inside an open transaction joins it instead of
      // starting another.
      results = await this.raw.executeBatch(statements, !this.inTransaction);
    } catch (error) {
      throw this.core.reportFailure(error);
    }
    // Merged over the whole batch, so ten inserts into one table cause one notification.
    const tables = new Set<string>();
    for (const s of statements) for (const t of writtenTables(s.sql)) tables.add(t);
    this.afterWrite([...tables]);
    return results;
  }

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.run(compiled.sql, compiled.parameters as BindValue[]);
    const kind = compiled.query.kind;
    // Row counts and insert ids are reported by node kind, as the bigint Kysely expects. Raw SQL
    // has a kind of its own, so even a raw UPDATE returns just rows here.
    const isWrite =
      kind === 'InsertQueryNode' ||
      kind === 'UpdateQueryNode' ||
      kind === 'DeleteQueryNode' ||
      kind === 'MergeQueryNode';
    return {
      rows: result.rows as R[],
      ...(isWrite ? { numAffectedRows: BigInt(result.changes) } : {}),
      ...(kind === 'InsertQueryNode' ? { insertId: BigInt(result.lastInsertRowid) } : {}),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // Being a generator, it throws at the first iteration step, not at the call.
    throw new Error('La base de datos local no ofrece consultas por flujo');
  }

  async begin(): Promise<void> {
    await this.run('BEGIN');
    // Set after BEGIN has succeeded; if it fails, the holder stays outside a transaction.
    this.inTransaction = true;
    this.touched.clear();
  }

  async commit(): Promise<void> {
    // If COMMIT throws, the flag and the touched tables stay as they are for rollback() to clear.
    await this.run('COMMIT');
    this.inTransaction = false;
    const tables = [...this.touched];
    this.touched.clear();
    // Watchers run while this holder still has the connection, so a query they start through
    // acquire() waits for its release.
    this.core.changes.notify(tables);
  }

  async rollback(): Promise<void> {
    // Cleared without notifying, as the writes are undone. ROLLBACK then goes to the raw
    // connection, past run() and its error mapping.
    this.inTransaction = false;
    this.touched.clear();
    try {
      await this.raw.execute('ROLLBACK');
    } catch {
      // a failing statement may have ended the transaction already
    }
  }
}

export class DatabaseCore {
  readonly changes = new ChangeBus();
  private readonly gate = new Gate();
  /**
   * The promise itself is cached, so later holders share one opening. Null before the first use,
   * after a failed attempt and after close().
   */
  private connection: Promise<SqlConnection> | null = null;
  private stateValue: DatabaseState = { kind: 'idle' };
  private readonly stateListeners = new Set<(state: DatabaseState) => void>();
  private held: HeldConnection | null = null;

  constructor(private readonly opener: Opener) {}

  get state(): DatabaseState {
    return this.stateValue;
  }

  /**
   * The current state isn't replayed to a new listener; read `state` for that. Returns the
   * unsubscribe function.
   */
  onState(listener: (state: DatabaseState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private setState(state: DatabaseState): void {
    this.stateValue = state;
    for (const l of this.stateListeners) l(state);
  }

  /** A failure of the connection as the user should read it. */
  reportFailure(error: unknown): unknown {
    return toStorageError(error);
  }

  private open(): Promise<SqlConnection> {
    if (this.stateValue.kind === 'closed')
      return Promise.reject(new Error('La base de datos local está cerrada'));
    if (!this.connection) {
      this.setState({ kind: 'opening' });
      const attempt = this.opener(() => this.setState({ kind: 'blocked' })).then(
        (connection) => {
          this.setState({ kind: 'open' });
          return connection;
        },
        (error) => {
          // the next statement tries to open again
          this.connection = null;
          const mapped = toStorageError(error);
          this.setState({
            kind: 'failed',
            message: mapped instanceof Error ? mapped.message : String(mapped),
          });
          throw mapped;
        },
      );
      // The handlers above run in a later microtask, so a failure resets the field to null after
      // this assignment and not before it.
      this.connection = attempt;
    }
    return this.connection;
  }

  /** Holds the connection for `action`; other users wait until it ends. */
  async exclusive<T>(action: (held: HeldConnection) => Promise<T>): Promise<T> {
    // An action must work through the `held` it receives: awaiting exclusive() or acquire() again
    // inside it would wait for its own release forever.
    const held = await this.acquire();
    try {
      return await action(held);
    } finally {
      this.release(held);
    }
  }

  /** The holder of the connection right now (inside a transaction). */
  get current(): HeldConnection | null {
    return this.held;
  }

  /**
   * The gate comes first, then the opening, so two callers don't open at once. Each successful
   * call needs a matching release().
   */
  async acquire(): Promise<HeldConnection> {
    const release = await this.gate.acquire();
    try {
      const held = new HeldConnection(this, await this.open());
      this.held = held;
      releases.set(held, release);
      return held;
    } catch (error) {
      // Without this, a failed opening would leave the gate shut and later callers waiting
      // forever.
      release();
      throw error;
    }
  }

  release(held: HeldConnection): void {
    // The identity check keeps a late or repeated release from clearing a newer holder; a second
    // call also finds no entry in `releases`.
    if (this.held === held) this.held = null;
    releases.get(held)?.();
    releases.delete(held);
  }

  async close(): Promise<void> {
    // Waits its turn, so a running transaction ends first. Those queued behind it then find the
    // state closed and are rejected.
    const release = await this.gate.acquire();
    try {
      const pending = this.connection;
      this.connection = null;
      this.setState({ kind: 'closed' });
      if (pending) {
        const connection = await pending.catch(() => null);
        await connection?.close();
      }
    } finally {
      release();
    }
  }
}

/**
 * Keyed by holder, so the function that opens the gate stays off HeldConnection, which callers can
 * see.
 */
const releases = new WeakMap<HeldConnection, () => void>();

/**
 * Kysely acquires, optionally begins and commits or rolls back, then releases. The casts hold
 * because acquireConnection hands out HeldConnection objects.
 */
class OrvoDriver implements Driver {
  constructor(private readonly core: DatabaseCore) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.core.acquire();
  }
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as HeldConnection).begin();
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as HeldConnection).commit();
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as HeldConnection).rollback();
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.core.release(connection as HeldConnection);
  }
  /**
   * Destroying the Kysely instance leaves the connection open; DatabaseCore.close() ends it.
   */
  async destroy(): Promise<void> {}
}

/**
 * Compiler, adapter and introspector are Kysely's own for SQLite; the driver alone is custom,
 * sending each query through the core's gate.
 */
export class OrvoDialect implements Dialect {
  constructor(private readonly core: DatabaseCore) {}
  createDriver(): Driver {
    return new OrvoDriver(this.core);
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

export { CompiledQuery };
