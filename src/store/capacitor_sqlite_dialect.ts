// A Kysely dialect over the phone's SQLite plugin. Like Kysely's own SQLite
// driver it has one connection guarded by a mutex, so statements and
// transactions run one at a time in the order they were issued.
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
} from 'kysely'
import type { NativeSqliteConnection } from '../platform/sqlite'

/**
 * Fallback for raw SQL, judged by its first word; the word boundary stops a longer word that
 * merely begins with one of these.
 */
const READS = /^\s*(select|with|pragma|explain|values)\b/i
const RETURNING = /\breturning\b/i

/**
 * Picks the plugin call: true leads to query, which yields rows, false to run, which yields a
 * change count and row id. Built queries are judged by their node and raw ones by their text, so a
 * built insert counts as returning rows only when it has a returning clause.
 */
function returnsRows(query: CompiledQuery): boolean {
  const kind = query.query?.kind
  if (kind === 'SelectQueryNode') return true
  if (kind === 'InsertQueryNode' || kind === 'UpdateQueryNode' || kind === 'DeleteQueryNode') {
    return Boolean((query.query as { returning?: unknown }).returning)
  }
  return READS.test(query.sql) || RETURNING.test(query.sql)
}

/**
 * A queue of chained promises: each lock waits for the promise the one before it left in tail.
 * With A holding and B and C waiting, A's unlock lets B on, while C waits for B's.
 */
class Mutex {
  private tail: Promise<void> = Promise.resolve()
  private release: (() => void) | null = null

  async lock(): Promise<void> {
    const previous = this.tail
    let release!: () => void
    this.tail = new Promise<void>((r) => (release = r))
    await previous
    // Stored only after the wait; set earlier, it would overwrite the current holder's release,
    // and that holder's unlock would wake the wrong waiter.
    this.release = release
  }

  unlock(): void {
    const release = this.release
    this.release = null
    release?.()
  }
}

class NativeConnection implements DatabaseConnection {
  constructor(readonly native: NativeSqliteConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (returnsRows(query)) {
      return { rows: (await this.native.query(query.sql, query.parameters)) as R[] }
    }
    const { changes, lastId } = await this.native.run(query.sql, query.parameters)
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastId) }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by the SQLite plugin')
  }
}

/**
 * Kysely acquires the connection before a statement or transaction and releases it afterwards, so
 * the mutex held in between keeps other statements out of a running transaction.
 */
class NativeDriver implements Driver {
  private readonly mutex = new Mutex()
  private connection: NativeConnection | null = null

  constructor(private readonly open: () => Promise<NativeSqliteConnection>) {}

  async init(): Promise<void> {
    this.connection = new NativeConnection(await this.open())
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock()
    if (!this.connection) {
      // Keep the lock free, or every later statement would wait forever.
      this.mutex.unlock()
      throw new Error('database not open')
    }
    return this.connection
  }

  async beginTransaction(c: DatabaseConnection): Promise<void> {
    // The cast holds because acquireConnection hands out nothing but a NativeConnection.
    await (c as NativeConnection).native.beginTransaction()
  }

  async commitTransaction(c: DatabaseConnection): Promise<void> {
    await (c as NativeConnection).native.commitTransaction()
  }

  async rollbackTransaction(c: DatabaseConnection): Promise<void> {
    await (c as NativeConnection).native.rollbackTransaction()
  }

  async releaseConnection(): Promise<void> {
    this.mutex.unlock()
  }

  async destroy(): Promise<void> {
    await this.connection?.native.close()
    // Later acquires then fail with 'database not open' instead of reaching a closed connection.
    this.connection = null
  }
}

/** The phone's SQLite database `open()` yields, as a Kysely dialect. */
export function capacitorSqliteDialect(open: () => Promise<NativeSqliteConnection>): Dialect {
  return {
    createAdapter: (): DialectAdapter => new SqliteAdapter(),
    createDriver: (): Driver => new NativeDriver(open),
    createIntrospector: (db: Kysely<unknown>): DatabaseIntrospector => new SqliteIntrospector(db),
    createQueryCompiler: (): QueryCompiler => new SqliteQueryCompiler(),
  }
}
