import { describe, expect, it } from 'vitest'
import initSqlJs, { type Database } from 'sql.js'
import { wrapSqlJs, SaveQueue } from './sqljs_driver'
import { capacitorSqliteDialect } from './capacitor_sqlite_dialect'
import { ClassScheduleCompanion, TimetableDatabase } from './timetable_db'
import type { NativeSqliteConnection } from '../platform/sqlite'

/** The plugin's calls, played by sql.js, with a log of what reached "the phone". */
function fakeNative(db: Database): NativeSqliteConnection & { calls: string[] } {
  const calls: string[] = []
  const params = (p: readonly unknown[]) => p as (string | number | null)[]
  return {
    calls,
    async query(text, p) {
      calls.push(`query ${text}`)
      const stmt = db.prepare(text)
      stmt.bind(params(p))
      const rows: Record<string, unknown>[] = []
      while (stmt.step()) rows.push(stmt.getAsObject())
      stmt.free()
      return rows
    },
    async run(text, p) {
      calls.push(`run ${text}`)
      db.run(text, params(p))
      return { changes: db.getRowsModified(), lastId: Number(db.exec('select last_insert_rowid()')[0].values[0][0]) }
    },
    async beginTransaction() {
      calls.push('begin')
      db.run('BEGIN')
    },
    async commitTransaction() {
      calls.push('commit')
      db.run('COMMIT')
    },
    async rollbackTransaction() {
      calls.push('rollback')
      db.run('ROLLBACK')
    },
    async close() {
      calls.push('close')
    },
  }
}

const row = (name: string, type = 1) =>
  ClassScheduleCompanion.insert({ courseName: name, teacher: '', classroom: '', start: 1, end: 2, startWeek: 1, endWeek: 2, day: 1, type })

describe('phone SQLite dialect', () => {
  it('runs the course operations, with transactions and ids, over the plugin calls', async () => {
    const SQL = await initSqlJs()
    const native = fakeNative(new SQL.Database())
    const db = new TimetableDatabase({ dialect: () => capacitorSqliteDialect(async () => native) })

    expect(await db.insertCourse(row('a'))).toBe(1)
    expect(await db.insertCourse(row('b', 2))).toBe(2)
    await expect(db.replaceImportedCourses([row('c'), new ClassScheduleCompanion({ ...row('d').fields, id: 2 })], false)).rejects.toThrow()
    expect((await db.loadAllCourseRows()).map((r) => r.courseName)).toEqual(['a', 'b'])
    expect(native.calls).toContain('rollback')

    await db.replaceImportedCourses([row('c')], false)
    expect((await db.loadAllCourseRows()).map((r) => r.courseName)).toEqual(['b', 'c'])
    expect(native.calls.filter((c) => c === 'commit').length).toBeGreaterThan(0)
    expect(native.calls.some((c) => c.startsWith('query select'))).toBe(true)
    await db.close()
    expect(native.calls.at(-1)).toBe('close')
  })
})

describe('phone SQLite driver', () => {
  it('refuses a statement before the database is open without holding its lock', async () => {
    const driver = capacitorSqliteDialect(async () => {
      throw new Error('unused')
    }).createDriver()
    await expect(driver.acquireConnection()).rejects.toThrow('database not open')
    // A second caller gets the same answer instead of waiting forever.
    const second = Promise.race([
      driver.acquireConnection().then(
        () => 'acquired',
        () => 'refused',
      ),
      new Promise((r) => setTimeout(() => r('stuck'), 200)),
    ])
    expect(await second).toBe('refused')
  })
})

describe('sql.js wrapper', () => {
  it('reports a commit after each autocommit write and each written transaction, never for reads', async () => {
    const SQL = await initSqlJs()
    const raw = new SQL.Database()
    let commits = 0
    const db = wrapSqlJs(raw, () => commits++)
    const exec = (text: string, params: unknown[] = []) => db.prepare(text).run(params)

    exec('create table t (x integer)')
    expect(commits).toBe(1)
    db.prepare('select * from t').all([])
    expect(commits).toBe(1)

    exec('begin')
    expect(db.inTransaction).toBe(true)
    expect(exec('insert into t (x) values (?)', [1])).toEqual({ changes: 1, lastInsertRowid: 1 })
    exec('savepoint s')
    exec('rollback to s')
    expect([commits, db.inTransaction]).toEqual([1, true])
    exec('commit')
    expect([commits, db.inTransaction]).toEqual([2, false])

    expect(db.prepare('insert into t (x) values (?) returning x').all([5])).toEqual([{ x: 5 }])
    expect(commits).toBe(3)
    expect(() => exec('insert into t (x) values (?)', [{}])).toThrow('parameter 1 cannot be bound')
    expect(commits).toBe(3)
    expect(raw.exec('select count(*) from t')[0].values[0][0]).toBe(2)
  })

  it('saves in order and coalesces a burst into the latest bytes', async () => {
    const saved: number[] = []
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const queue = new SaveQueue({
      load: async () => null,
      save: async (bytes) => {
        if (saved.length === 0) await gate
        saved.push(bytes[0])
      },
    })
    queue.schedule(Uint8Array.of(1))
    await Promise.resolve()
    queue.schedule(Uint8Array.of(2))
    queue.schedule(Uint8Array.of(3))
    release()
    await queue.flush()
    expect(saved).toEqual([1, 3])
  })
})
