import path from 'node:path';
import { Worker } from 'node:worker_threads';

import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';

import { BoundedQueue } from '../passwords';

// Plain CommonJS, so the thread needs neither tsx nor Jest's transform. Each thread keeps its
// own read-only connection; every statement is its own read, so it sees what was committed
// before it began.
const READER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const SQLite = require(workerData.driver);
let db;
try {
  db = new SQLite(workerData.file, { readonly: true, fileMustExist: true });
} catch (error) {
  // The driver's own error class does not cross to the service's thread; its message does.
  throw new Error(String(error && error.message));
}
db.pragma('busy_timeout = ' + workerData.busyTimeout);
const kept = new Map();
parentPort.on('message', ({ sql, parameters }) => {
  try {
    let statement = kept.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (kept.size >= workerData.keptTexts) kept.delete(kept.keys().next().value);
      kept.set(sql, statement);
    }
    if (!statement.reader) throw new Error('a list read may not write');
    parentPort.postMessage({ rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message), code: error && error.code });
  }
});
`;

export interface ReadPoolOptions {
  /** Threads reading at once. */
  readers?: number;
  /** Reads waiting for a thread; beyond these a read is refused as the busy reply. */
  waiting?: number;
  busyTimeoutMs?: number;
}

interface Reply {
  rows?: unknown[];
  error?: string;
  code?: string;
}

class Reader {
  readonly worker: Worker;
  private pending?: { resolve(rows: unknown[]): void; reject(error: Error): void };

  constructor(file: string, busyTimeout: number, onGone: (reader: Reader) => void) {
    this.worker = new Worker(READER_SOURCE, {
      eval: true,
      workerData: { file, busyTimeout, driver: require.resolve('better-sqlite3'), keptTexts: 500 },
    });
    this.worker.unref();
    this.worker.on('message', (reply: Reply) => {
      const pending = this.pending;
      this.pending = undefined;
      this.worker.unref();
      if (!pending) return;
      if (reply.error === undefined) pending.resolve(reply.rows ?? []);
      else pending.reject(Object.assign(new Error(reply.error), reply.code ? { code: reply.code } : {}));
    });
    // A thread that fails to start or dies takes its one read with it, with the reason.
    let reason = 'the list reader stopped';
    this.worker.on('error', (error: unknown) => {
      reason = `the list reader failed: ${String((error as { message?: unknown } | null)?.message ?? error)}`;
    });
    this.worker.on('exit', (code) => {
      onGone(this);
      const pending = this.pending;
      this.pending = undefined;
      pending?.reject(new Error(code === 0 ? reason : `${reason} (exit code ${code})`));
    });
  }

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      // While a read is out the thread keeps the process alive; an idle one does not.
      this.worker.ref();
      this.worker.postMessage({ sql, parameters });
    });
  }
}

/**
 * A few threads, each with a read-only connection to the same WAL file, that run long list
 * reads away from the service's one event loop: a member of staff paging a heavy list then
 * no longer holds up every customer's request. Threads start on the first reads and a dead
 * one is replaced by the next read.
 */
export class ReadPool {
  private readonly file: string;
  private readonly readers: number;
  private readonly busyTimeout: number;
  private readonly queue: BoundedQueue;
  private readonly idle: Reader[] = [];
  private readonly all = new Set<Reader>();
  private closed = false;

  constructor(file: string, options: ReadPoolOptions = {}) {
    this.file = path.resolve(file);
    this.readers = options.readers ?? 2;
    this.busyTimeout = options.busyTimeoutMs ?? 10_000;
    this.queue = new BoundedQueue(this.readers, options.waiting ?? 16);
  }

  read(sql: string, parameters: readonly unknown[]): Promise<unknown[]> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    return this.queue.run(async () => {
      if (this.closed) throw new Error('the database is closed');
      // The queue lets no more reads through than there are threads, so one is free or can start.
      const reader = this.idle.pop() ?? this.start();
      try {
        return await reader.read(sql, parameters);
      } finally {
        if (this.all.has(reader) && !this.closed) this.idle.push(reader);
      }
    });
  }

  private start(): Reader {
    const reader = new Reader(this.file, this.busyTimeout, (gone) => {
      this.all.delete(gone);
      const at = this.idle.indexOf(gone);
      if (at >= 0) this.idle.splice(at, 1);
    });
    this.all.add(reader);
    return reader;
  }

  /** How many threads are running now. */
  get size(): number {
    return this.all.size;
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = [...this.all];
    this.idle.length = 0;
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }
}

class PooledConnection implements DatabaseConnection {
  constructor(private readonly pool: ReadPool) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    return { rows: (await this.pool.read(compiled.sql, compiled.parameters)) as R[] };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('list reads are not streamed');
  }
}

class PooledDriver implements Driver {
  private readonly connection: PooledConnection;

  constructor(private readonly pool: ReadPool) {
    this.connection = new PooledConnection(pool);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('list reads run outside transactions');
  }

  async commitTransaction(): Promise<void> {
    throw new Error('list reads run outside transactions');
  }

  async rollbackTransaction(): Promise<void> {
    throw new Error('list reads run outside transactions');
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.pool.close();
  }
}

/** Kysely's SQLite dialect whose queries run on the pool's threads. */
export class PooledSqliteDialect implements Dialect {
  constructor(readonly pool: ReadPool) {}

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new PooledDriver(this.pool);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db);
  }
}
