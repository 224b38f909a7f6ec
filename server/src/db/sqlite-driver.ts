import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import { DatabaseBusyError } from './unavailable.js';
import type { DirectWriter } from './direct-write.js';
import { WalCheckpointer, WRITER_AUTOCHECKPOINT_PAGES } from './wal-checkpointer.js';

/**
 * SQLite for a server that must not stall. better-sqlite3 waits for a lock by spinning inside
 * its synchronous call, which stops every request of the process (static files included) while
 * another process holds the file. So the handles here never wait (`busy_timeout` 0); a write that
 * finds the file locked lets go and tries again on a timer, and gives up after `writeWaitMs`.
 *
 * Two handles on the file: the writer runs transactions and writes, one at a time; the reader
 * runs every read outside a transaction at once, so reads never queue behind a write that waits
 * (in WAL mode readers see the last commit and need no lock).
 */
export interface SqliteFileOptions {
  file: string;
  /** How long a write may wait for another process's lock before it fails. */
  writeWaitMs?: number;
}

const DEFAULT_WRITE_WAIT_MS = 3000;
const STATEMENT_CACHE_SIZE = 500;

const isBusy = (err: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((err as { code?: unknown })?.code ?? ''));
const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Kysely prepares every query afresh; preparing costs about as much as running a small one, and
 * our queries repeat, so keep the prepared statements by their text (oldest dropped first).
 */
class StatementCache {
  readonly #statements = new Map<string, SQLite.Statement>();
  constructor(readonly db: SQLite.Database) {}

  prepare(text: string): SQLite.Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      if (this.#statements.size >= STATEMENT_CACHE_SIZE) this.#statements.delete(this.#statements.keys().next().value!);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  close(): void {
    this.#statements.clear();
    this.db.close();
  }
}

function run<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

class Mutex {
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => (this.#release = resolve));
  }

  unlock(): void {
    const release = this.#release;
    this.#held = undefined;
    this.#release = undefined;
    release?.();
  }
}

/** One use of the database as Kysely hands it out: a single query, or a transaction. */
class Lane implements DatabaseConnection {
  holdsWriter = false;
  inTransaction = false;
  constructor(private readonly driver: BusyAwareSqliteDriver) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.driver.execute<R>(this, query);
  }

  // eslint-disable-next-line require-yield -- no query here is streamed
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported');
  }
}

export class BusyAwareSqliteDriver implements Driver {
  readonly #writeWaitMs: number;
  readonly #mutex = new Mutex();
  readonly #writer: StatementCache;
  readonly #reader: StatementCache;
  /** When a write first found the file locked by another process, while it stays locked. */
  #lockedSince: number | null = null;
  #lastFoundLocked = 0;
  /** Whether a text runs on the reader (true) or needs the writer (false), by statement text. */
  readonly #readOnly = new Map<string, boolean>();
  readonly #file: string;
  /** Started with the first write transaction: a server that only reads needs none. */
  #checkpointer: WalCheckpointer | undefined;

  constructor(options: SqliteFileOptions) {
    this.#writeWaitMs = options.writeWaitMs ?? DEFAULT_WRITE_WAIT_MS;
    const writer = new SQLite(options.file);
    writer.pragma('busy_timeout = 0');
    writer.pragma('journal_mode = WAL');
    // Committed transactions survive a crash of the process; the last ones may be lost if the
    // machine itself loses power (see the README's configuration).
    writer.pragma('synchronous = NORMAL');
    writer.pragma('foreign_keys = ON');
    writer.pragma(`wal_autocheckpoint = ${WRITER_AUTOCHECKPOINT_PAGES}`);
    this.#file = options.file;
    const reader = new SQLite(options.file);
    reader.pragma('busy_timeout = 0');
    reader.pragma('query_only = ON');
    this.#writer = new StatementCache(writer);
    this.#reader = new StatementCache(reader);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lane(this);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    this.#checkpointer ??= new WalCheckpointer(this.#file);
    const lane = connection as Lane;
    await this.#untilFree(lane, () => this.#writer.db.exec('begin immediate'));
    lane.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.#end(connection as Lane, 'commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    // A failed write (disk full, I/O error) may have rolled the transaction back already; a
    // second rollback would only replace the real error with "no transaction is active".
    if (this.#writer.db.inTransaction) await this.#end(connection as Lane, 'rollback');
    (connection as Lane).inTransaction = false;
  }

  // Savepoints run inside a transaction, which holds the writer.
  async savepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.#writer.db.exec(`savepoint ${quoteName(name)}`);
  }

  async rollbackToSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.#writer.db.exec(`rollback to ${quoteName(name)}`);
  }

  async releaseSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.#writer.db.exec(`release ${quoteName(name)}`);
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    const lane = connection as Lane;
    if (lane.inTransaction && this.#writer.db.inTransaction) this.#writer.db.exec('rollback');
    lane.inTransaction = false;
    this.#letGo(lane);
  }

  /**
   * `work`'s synchronous statements in one transaction on the writer, taken as every other write
   * takes it (waiting on a timer for another process's lock), committed before it resolves.
   */
  async transactDirect<T>(work: (w: DirectWriter) => T): Promise<T> {
    this.#checkpointer ??= new WalCheckpointer(this.#file);
    const lane = new Lane(this);
    await this.#untilFree(lane, () => this.#writer.db.exec('begin immediate'));
    try {
      const result = work(this.#writer);
      this.#writer.db.exec('commit');
      return result;
    } catch (err) {
      if (this.#writer.db.inTransaction) this.#writer.db.exec('rollback');
      throw err;
    } finally {
      this.#letGo(lane);
    }
  }

  async destroy(): Promise<void> {
    await this.#checkpointer?.stop();
    this.#reader.close();
    this.#writer.close();
  }

  async execute<R>(lane: Lane, query: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = query;
    if (lane.inTransaction) {
      const statement = this.#writer.prepare(sql);
      try {
        return run<R>(statement, parameters);
      } catch (err) {
        // The engine ended the transaction itself (disk full, I/O error): no rollback follows.
        if (!this.#writer.db.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
        throw err;
      }
    }
    const read = this.#readStatement(sql);
    if (read) return this.#retryRead(() => run<R>(read, parameters));
    let result: QueryResult<R> | undefined;
    await this.#untilFree(lane, () => {
      result = run<R>(this.#writer.prepare(sql), parameters);
    });
    this.#letGo(lane);
    return result!;
  }

  #readStatement(sql: string): SQLite.Statement | null {
    const known = this.#readOnly.get(sql);
    if (known === false) return null;
    try {
      const statement = this.#reader.prepare(sql);
      if (known === undefined) this.#readOnly.set(sql, statement.readonly);
      return statement.readonly ? statement : null;
    } catch {
      // A table the reader has not seen yet, or a statement only the writer may prepare.
      return null;
    }
  }

  async #end(lane: Lane, command: 'commit' | 'rollback'): Promise<void> {
    this.#writer.db.exec(command);
    lane.inTransaction = false;
  }

  /**
   * Takes the writer and runs `attempt` on it, retrying on a timer while another process holds the
   * lock. The wait counts from when the lock was first found taken, so the writes that pile up
   * meanwhile give up together instead of one wait after another; each still tries once.
   */
  async #untilFree(lane: Lane, attempt: () => void): Promise<void> {
    const arrived = Date.now();
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      if (!lane.holdsWriter) {
        await this.#mutex.lock();
        lane.holdsWriter = true;
      }
      try {
        attempt();
        this.#lockedSince = null;
        return;
      } catch (err) {
        if (!isBusy(err)) {
          this.#letGo(lane);
          throw err;
        }
      }
      // Let the other requests of this process use the database meanwhile.
      this.#letGo(lane);
      const now = Date.now();
      // Waiting writes look again at least every 100 ms; a longer gap means the lock went away meanwhile.
      if (this.#lockedSince === null || now - this.#lastFoundLocked > 250) this.#lockedSince = arrived;
      this.#lastFoundLocked = now;
      const waited = now - Math.min(arrived, this.#lockedSince);
      if (waited >= this.#writeWaitMs) throw new DatabaseBusyError(waited);
      await sleep(Math.min(pause, this.#writeWaitMs - waited));
    }
  }

  async #retryRead<R>(attempt: () => QueryResult<R>): Promise<QueryResult<R>> {
    const started = Date.now();
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      try {
        return attempt();
      } catch (err) {
        if (!isBusy(err)) throw err;
      }
      const waited = Date.now() - started;
      if (waited >= this.#writeWaitMs) throw new DatabaseBusyError(waited);
      await sleep(pause);
    }
  }

  #letGo(lane: Lane): void {
    if (!lane.holdsWriter || lane.inTransaction) return;
    lane.holdsWriter = false;
    this.#mutex.unlock();
  }
}

/** Kysely's SQLite dialect (compiler, adapter) over the driver above. */
export class BusyAwareSqliteDialect extends SqliteDialect {
  readonly #options: SqliteFileOptions;

  constructor(options: SqliteFileOptions) {
    // The base class keeps a database only for its own driver, which is replaced below.
    super({ database: () => Promise.reject(new Error('unused')) });
    this.#options = options;
  }

  /** The driver Kysely was given, once it asked for one. */
  driver: BusyAwareSqliteDriver | undefined;

  override createDriver(): Driver {
    this.driver = new BusyAwareSqliteDriver(this.#options);
    return this.driver;
  }
}
