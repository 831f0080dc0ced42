// sql.js (SQLite compiled to WASM) under Kysely: the sql.js Database wrapped as
// the better-sqlite3-shaped database Kysely's own SqliteDialect drives. sql.js
// keeps the database in memory, so after every committed write the bytes are
// exported and handed to a persistence (the browser keeps them as a file in the
// app's documents directory, so the timetable survives a reload).
import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue } from 'sql.js'
import { SqliteDialect, type Dialect, type SqliteDatabase, type SqliteStatement } from 'kysely'
import { log } from '@/core/log'
import type { AppDirectories } from '../platform/directories'

export interface SqlJsPersistence {
  /** The stored database bytes, or null when nothing was stored yet. */
  load(): Promise<Uint8Array | null>
  save(bytes: Uint8Array): Promise<void>
}

/** Keeps the database as `relPath` in the app's documents directory. */
export function documentsPersistence(dirs: AppDirectories, relPath: string): SqlJsPersistence {
  return {
    load: () => dirs.readFile('documents', relPath),
    save: (bytes) => dirs.writeFile('documents', relPath, bytes),
  }
}

/** Saves one after the other; a burst of commits while a save runs ends in one save of the latest bytes. */
export class SaveQueue {
  private chain: Promise<void> = Promise.resolve()
  private latest: Uint8Array | null = null

  constructor(private readonly persistence: SqlJsPersistence) {}

  schedule(bytes: Uint8Array): void {
    const queued = this.latest !== null
    this.latest = bytes
    if (queued) return
    this.chain = this.chain.then(async () => {
      const bytes = this.latest
      this.latest = null
      if (!bytes) return
      try {
        await this.persistence.save(bytes)
      } catch (e) {
        // The next commit saves again; the in-memory database is still whole.
        log.error('saving the database failed', e)
      }
    })
  }

  /** Resolves when every scheduled save has finished. */
  flush(): Promise<void> {
    return this.chain
  }
}

const BEGIN = /^\s*begin\b/i
const END = /^\s*(commit|end)\b/i
const ROLLBACK = /^\s*rollback\b/i
const ROLLBACK_TO = /^\s*rollback\s+(transaction\s+)?to\b/i
const NO_WRITE = /^\s*(begin|savepoint|release|select|pragma|explain)\b/i

type Params = ReadonlyArray<unknown>

function bindable(params: Params): SqlValue[] {
  return params.map((p, i) => {
    if (p === null || typeof p === 'string' || typeof p === 'number' || p instanceof Uint8Array) return p
    if (typeof p === 'boolean') return p ? 1 : 0
    if (typeof p === 'bigint') return Number(p)
    throw new TypeError(`parameter ${i + 1} cannot be bound: ${typeof p}`)
  })
}

export interface WrappedSqlJs extends SqliteDatabase {
  readonly inTransaction: boolean
  readonly raw: SqlJsDatabase
}

/**
 * The sql.js database as Kysely's SqliteDatabase. `onCommit` runs after a
 * write outside a transaction and after the commit of a transaction that wrote.
 */
export function wrapSqlJs(db: SqlJsDatabase, onCommit?: () => void): WrappedSqlJs {
  let inTransaction = false
  let dirty = false

  function afterStatement(sql: string): void {
    if (BEGIN.test(sql)) inTransaction = true
    else if (END.test(sql) || (ROLLBACK.test(sql) && !ROLLBACK_TO.test(sql))) inTransaction = false
    if (!NO_WRITE.test(sql)) dirty = true
    if (!inTransaction && dirty) {
      dirty = false
      onCommit?.()
    }
  }

  return {
    raw: db,
    get inTransaction() {
      return inTransaction
    },
    close() {
      db.close()
    },
    prepare(sql: string): SqliteStatement {
      const stmt = db.prepare(sql)
      const reader = stmt.getColumnNames().length > 0
      return {
        reader,
        all(params: Params) {
          try {
            stmt.bind(bindable(params))
            const rows: unknown[] = []
            while (stmt.step()) rows.push(stmt.getAsObject())
            return rows
          } finally {
            stmt.free()
            // INSERT ... RETURNING reads and writes.
            afterStatement(sql)
          }
        },
        run(params: Params) {
          let ok = false
          try {
            stmt.run(bindable(params))
            ok = true
          } finally {
            stmt.free()
            if (ok) afterStatement(sql)
          }
          const changes = db.getRowsModified()
          const lastInsertRowid = Number(db.exec('select last_insert_rowid()')[0]?.values[0]?.[0] ?? 0)
          return { changes, lastInsertRowid }
        },
        *iterate(params: Params) {
          try {
            stmt.bind(bindable(params))
            while (stmt.step()) yield stmt.getAsObject()
          } finally {
            stmt.free()
          }
        },
      }
    },
  }
}

export interface SqlJsDialectOptions {
  /** Loads the sql.js module (the browser passes the bundled wasm's URL). */
  loadSqlJs: () => Promise<SqlJsStatic>
  persistence?: SqlJsPersistence
  /** Gets the save queue, so the owner can await pending saves. */
  onSaveQueue?: (queue: SaveQueue) => void
}

/** A Kysely dialect over a sql.js database, loaded from and saved to `persistence`. */
export function sqlJsDialect(options: SqlJsDialectOptions): Dialect {
  return new SqliteDialect({
    database: async () => {
      const SQL = await options.loadSqlJs()
      const stored = options.persistence ? await options.persistence.load() : null
      const db = new SQL.Database(stored ?? undefined)
      if (!options.persistence) return wrapSqlJs(db)
      const queue = new SaveQueue(options.persistence)
      options.onSaveQueue?.(queue)
      // Export right at the commit: later, a transaction may be open and its
      // uncommitted pages must not reach the stored file.
      return wrapSqlJs(db, () => queue.schedule(db.export()))
    },
  })
}
