/*
 * Runs the timetable database against real sql.js with an in-memory documents directory, so
 * schema, statements and the saved file are checked without a device. `openDb` builds a database
 * whose dialect factory is a spy, which lets tests see whether and when it was opened. Some tests
 * look through the public methods, others flush and read the stored bytes with a separate sql.js
 * database. The groups cover the schema and reloads, opening and retrying, single-row operations,
 * the transactional import and the row record itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import initSqlJs from 'sql.js'
import type { DatabaseConnection, Dialect, Driver } from 'kysely'
import { ClassScheduleCompanion, ClassScheduleData, TimetableDatabase, type ClassScheduleFields } from './timetable_db'
import { documentsPersistence, sqlJsDialect, type SaveQueue } from './sqljs_driver'
import { memoryDirectories } from '../platform/directories'

const sqlJs = () => initSqlJs()

function openDb(dirs = memoryDirectories()) {
  // Stays undefined until the dialect hands over its save queue, which can't happen before the
  // first statement opens the database.
  let queue: SaveQueue | undefined
  const dialect = vi.fn(() =>
    sqlJsDialect({
      loadSqlJs: sqlJs,
      persistence: documentsPersistence(dirs, 'kolu.sqlite'),
      onSaveQueue: (q) => (queue = q),
    }),
  )
  // The closure reads `queue` when flush is called, not when the database is built.
  // `TimetableDatabase.flush` first waits for a pending open, and with no queue yet there is
  // nothing to wait for.
  const db = new TimetableDatabase({ dialect, flush: () => queue?.flush() ?? Promise.resolve() })
  return { db, dirs, dialect }
}

/** The dialect, with the number of bound values of every statement noted in `counts`. */
function countingParameters(inner: Dialect, counts: number[]): Dialect {
  // A driver may hand out the same connection object again. Without this set it would be wrapped
  // once more on each acquire and its statements counted several times.
  const seen = new WeakSet<DatabaseConnection>()
  const note = (c: DatabaseConnection): DatabaseConnection => {
    if (seen.has(c)) return c
    seen.add(c)
    // Bound because the original method is called detached from its object below and still needs
    // its own `this`.
    const execute = c.executeQuery.bind(c)
    // The method is replaced on the connection itself, so the driver gets its own object back on
    // release and statements inside a transaction are counted as well.
    c.executeQuery = (q) => {
      counts.push(q.parameters.length)
      return execute(q)
    }
    return c
  }
  return {
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createDriver: (): Driver => {
      const d = inner.createDriver()
      // Everything but `acquireConnection` is passed straight through. The optional savepoint
      // methods stay undefined when the inner driver has none.
      return {
        init: () => d.init(),
        acquireConnection: async () => note(await d.acquireConnection()),
        beginTransaction: (c, settings) => d.beginTransaction(c, settings),
        commitTransaction: (c) => d.commitTransaction(c),
        rollbackTransaction: (c) => d.rollbackTransaction(c),
        savepoint: d.savepoint?.bind(d),
        rollbackToSavepoint: d.rollbackToSavepoint?.bind(d),
        releaseSavepoint: d.releaseSavepoint?.bind(d),
        releaseConnection: (c) => d.releaseConnection(c),
        destroy: () => d.destroy(),
      }
    },
  }
}

/** The stored file, opened on its own. */
async function storedFile(dirs: ReturnType<typeof memoryDirectories>) {
  // Reads what was saved, not the live database, so callers must flush first to see recent
  // changes.
  const bytes = await dirs.readFile('documents', 'kolu.sqlite')
  if (!bytes) throw new Error('no database file')
  const SQL = await sqlJs()
  return new SQL.Database(bytes)
}

/**
 * `extra` is spread last and overrides the defaults. The companion drops undefined fields, so `{
 * type: undefined }` leaves the column out of the insert altogether.
 */
const course = (name: string, extra: Partial<ClassScheduleFields> = {}) =>
  ClassScheduleCompanion.insert({
    courseName: name,
    teacher: 'T',
    classroom: 'N1-305',
    start: 1,
    end: 2,
    startWeek: 1,
    endWeek: 16,
    day: 1,
    type: 1,
    ...extra,
  })

/**
 * Sorted by UTF-16 code units, which makes the result independent of row order; expected lists
 * must be written in that order, for example 手 before 新 before 旧.
 */
async function names(db: TimetableDatabase): Promise<string[]> {
  return (await db.loadAllCourseRows()).map((r) => `${r.courseName}:${r.type}`).sort()
}

describe('timetable database file and schema', () => {
  it('creates kolu.sqlite with class_schedule only at the first statement', async () => {
    const { db, dirs, dialect } = openDb()
    // Building the service must neither call the factory nor create a file.
    expect(dialect).not.toHaveBeenCalled()
    expect(dirs.files.size).toBe(0)

    expect(await db.loadAllCourseRows()).toEqual([])
    // Opening has already run the migration, so the file exists after this flush even though no
    // course was inserted.
    await db.flush()
    expect([...dirs.files.keys()]).toEqual(['/app/documents/kolu.sqlite'])

    const file = await storedFile(dirs)
    // `table_info` rows start with the column's position, which is skipped here. The default comes
    // back as SQL text, hence `'1'` and not 1 for `type`.
    const info = file.exec('PRAGMA table_info(class_schedule)')[0].values.map(([, name, type, notnull, dflt, pk]) => [
      name,
      type,
      notnull,
      dflt,
      pk,
    ])
    expect(info).toEqual([
      ['id', 'INTEGER', 1, null, 1],
      ['course_name', 'TEXT', 1, null, 0],
      ['teacher', 'TEXT', 1, null, 0],
      ['classroom', 'TEXT', 1, null, 0],
      ['start', 'INTEGER', 1, null, 0],
      ['end', 'INTEGER', 1, null, 0],
      ['start_week', 'INTEGER', 1, null, 0],
      ['end_week', 'INTEGER', 1, null, 0],
      ['day', 'INTEGER', 1, null, 0],
      ['khfsmc', 'TEXT', 0, null, 0],
      ['xqmc', 'TEXT', 0, null, 0],
      ['jxbmc', 'TEXT', 0, null, 0],
      ['type', 'INTEGER', 1, '1', 0],
    ])
    // `table_info` shows neither AUTOINCREMENT nor an explicit NULL, so the stored CREATE
    // statement is checked as well.
    const ddl = String(file.exec("select sql from sqlite_master where name = 'class_schedule'")[0].values[0][0])
    expect(ddl).toContain('"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT')
    expect(ddl).toContain('"end" INTEGER NOT NULL')
    expect(ddl).toContain('"khfsmc" TEXT NULL')
    expect(ddl).toContain('"type" INTEGER NOT NULL DEFAULT 1')
    // An INTEGER PRIMARY KEY is the rowid itself and needs no index of its own, so the count is 0.
    expect(file.exec("select count(*) from sqlite_master where type = 'index' and tbl_name = 'class_schedule'")[0].values[0][0]).toBe(0)
  })

  it('keeps the rows across a reload and leaves a table written by an earlier app untouched', async () => {
    const first = openDb()
    await first.db.insertCourse(course('高数'))
    await first.db.flush()

    // Shares only the directories with the first database, so the row must come from the saved
    // file.
    const reopened = openDb(first.dirs)
    expect(await names(reopened.db)).toEqual(['高数:1'])

    // A file that already has the table (no migration record yet) keeps its rows.
    const SQL = await sqlJs()
    const old = new SQL.Database()
    old.run(
      'CREATE TABLE "class_schedule" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "course_name" TEXT NOT NULL, "teacher" TEXT NOT NULL, "classroom" TEXT NOT NULL, "start" INTEGER NOT NULL, "end" INTEGER NOT NULL, "start_week" INTEGER NOT NULL, "end_week" INTEGER NOT NULL, "day" INTEGER NOT NULL, "khfsmc" TEXT NULL, "xqmc" TEXT NULL, "jxbmc" TEXT NULL, "type" INTEGER NOT NULL DEFAULT 1)',
    )
    // `end` is an SQL keyword and has to be quoted. `type`, `xqmc` and `jxbmc` are left out to
    // show the default 1 and the two NULLs in the loaded row.
    old.run(`INSERT INTO class_schedule (course_name, teacher, classroom, start, "end", start_week, end_week, day, khfsmc) VALUES ('旧课', '', '', 1, 2, 1, 2, 3, '考试')`)
    const dirs = memoryDirectories()
    await dirs.writeFile('documents', 'kolu.sqlite', old.export())
    // With no migration record, opening runs the first migration on this file; IF NOT EXISTS is
    // what lets it pass over the existing table.
    const rows = await openDb(dirs).db.loadAllCourseRows()
    expect(rows.map((r) => [r.courseName, r.khfsmc, r.xqmc, r.jxbmc, r.type])).toEqual([['旧课', '考试', null, null, 1]])
  })
})

describe('opening', () => {
  it('retries a failed open at the next statement and then opens once', async () => {
    const dirs = memoryDirectories()
    let attempts = 0
    const db = new TimetableDatabase({
      dialect: () => {
        attempts++
        if (attempts === 1) throw new Error('disk busy')
        return sqlJsDialect({ loadSqlJs: sqlJs, persistence: documentsPersistence(dirs, 'kolu.sqlite') })
      },
    })
    // Both calls start before the open settles and share one attempt, so a single throw rejects
    // the two of them.
    const failed = await Promise.allSettled([db.loadAllCourseRows(), db.insertCourse(course('x'))])
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    // The failed promise has been forgotten by now. These two inserts again share one open, which
    // brings `attempts` to 2; separate opens would each hold their own copy of the data.
    await Promise.all([db.insertCourse(course('a')), db.insertCourse(course('b'))])
    expect(await names(db)).toEqual(['a:1', 'b:1'])
    expect(attempts).toBe(2)
  })
})

describe('course operations', () => {
  let db: TimetableDatabase
  beforeEach(() => {
    db = openDb().db
  })

  it('inserts: type defaults to 1, academic texts stay NULL, required fields are checked', async () => {
    // Spreading `fields` and setting `type` to undefined makes the companion omit it, so the 1
    // read back below comes from the column default.
    const id = await db.insertCourse(new ClassScheduleCompanion({ ...course('英语').fields, type: undefined }))
    expect(id).toBe(1)
    expect(await db.insertCourse(course('物理', { type: 2 }))).toBe(2)
    const [row] = await db.loadAllCourseRows()
    expect(row.toJson()).toEqual({
      id: 1,
      courseName: '英语',
      teacher: 'T',
      classroom: 'N1-305',
      start: 1,
      end: 2,
      startWeek: 1,
      endWeek: 16,
      day: 1,
      khfsmc: null,
      xqmc: null,
      jxbmc: null,
      type: 1,
    })
    // The message lists the missing fields in the order of the required list; `courseName` and
    // `start` are present and so not named.
    await expect(db.insertCourse(new ClassScheduleCompanion({ courseName: 'x', start: 1 }))).rejects.toThrow(
      'teacher, classroom, end, startWeek, endWeek, day',
    )
    // SQLite would store 1.5 in an INTEGER column as a real number, so the check in `toColumns` is
    // what rejects it.
    await expect(db.insertCourse(course('y', { start: 1.5 }))).rejects.toThrow('"start" must be an integer')
  })

  it('updates only the present fields and counts changed rows', async () => {
    const id = await db.insertCourse(course('线代', { type: 2 }))
    expect(await db.updateCourseById(new ClassScheduleCompanion({ classroom: 'S2-101', type: 1 }), id)).toBe(1)
    const [row] = await db.loadAllCourseRows()
    expect([row.courseName, row.classroom, row.type, row.teacher]).toEqual(['线代', 'S2-101', 1, 'T'])
    // No row has id 999, and an update that matches nothing resolves to 0 instead of failing.
    expect(await db.updateCourseById(new ClassScheduleCompanion({ classroom: 'x' }), 999)).toBe(0)
  })

  it('an update with no present field gives 0 and never opens the database', async () => {
    const { db: fresh, dialect } = openDb()
    // `updateCourseById` tests `isEmpty` before it asks for the DAO, so the dialect factory is not
    // reached.
    expect(await fresh.updateCourseById(new ClassScheduleCompanion({}), 1)).toBe(0)
    expect(dialect).not.toHaveBeenCalled()
  })

  it('deletes by id and all rows, giving the counts', async () => {
    const a = await db.insertCourse(course('a'))
    await db.insertCourse(course('b'))
    await db.insertCourse(course('c'))
    expect(await db.deleteCourseById(a)).toBe(1)
    // Deleting the same id again finds no row and gives 0, not an error.
    expect(await db.deleteCourseById(a)).toBe(0)
    expect(await db.deleteAllCourseRows()).toBe(2)
    expect(await db.loadAllCourseRows()).toEqual([])
  })
})

describe('replaceImportedCourses', () => {
  let db: TimetableDatabase
  // The ids follow insertion order: the imported rows get 1 and 2, the type 2 row gets 3. The
  // conflict case below depends on that 3.
  beforeEach(async () => {
    db = openDb().db
    await db.insertCourse(course('旧导入1'))
    await db.insertCourse(course('旧导入2'))
    await db.insertCourse(course('手加', { type: 2 }))
  })

  it.each([
    [false, ['手加:2', '新1:1', '新2:1']],
    [true, ['新1:1', '新2:1']],
  ])('deleteAll %s', async (deleteAll, expected) => {
    await db.replaceImportedCourses([course('新1'), course('新2')], deleteAll)
    expect(await names(db)).toEqual(expected)
  })

  it('inserts many rows in batches, keeping their order', async () => {
    // Every third row lacks `type`, so the column set keeps changing and batches alternate between
    // one row and two: 84 single rows and 83 pairs make 167 inserts. Grouping rows by shape across
    // the list would break the order checked below.
    const rows = Array.from({ length: 250 }, (_, i) => course(`c${i}`, i % 3 ? {} : { type: undefined }))
    await db.replaceImportedCourses(rows, true)
    const loaded = await db.loadAllCourseRows()
    expect(loaded.map((r) => r.courseName)).toEqual(rows.map((_, i) => `c${i}`))
    expect(loaded.every((r) => r.type === 1)).toBe(true)
  })

  it('keeps every statement of a large import within 999 bound values', async () => {
    const counts: number[] = []
    const counted = new TimetableDatabase({
      dialect: () => countingParameters(sqlJsDialect({ loadSqlJs: sqlJs, persistence: documentsPersistence(memoryDirectories(), 'kolu.sqlite') }), counts),
      flush: () => Promise.resolve(),
    })
    // Same-shaped rows, far more values than one statement may bind.
    const rows = Array.from({ length: 400 }, (_, i) => course(`c${i}`, { khfsmc: '考试', xqmc: '南校区', jxbmc: `班${i}` }))
    // Nine base columns and three academic texts make 12 values per row, so 400 rows hold 4800
    // values.
    const perRow = Object.keys(rows[0].toInsertColumns()).length
    expect(rows.length * perRow).toBeGreaterThan(3 * 999)
    await counted.replaceImportedCourses(rows, true)
    expect(Math.max(...counts)).toBeLessThanOrEqual(999)
    // The lower bound shows that batches are filled: a full one has 83 rows and 996 values, above
    // 999 - 12 = 987. One insert per row would pass the upper bound but fail here.
    expect(Math.max(...counts)).toBeGreaterThan(999 - perRow)
    expect((await counted.loadAllCourseRows()).map((r) => r.courseName)).toEqual(rows.map((_, i) => `c${i}`))
    await counted.close()
  })

  it.each([
    ['an insert fails in SQLite (id taken by the kept row)', [course('新1'), course('冲突', { id: 3 })]],
    ['a row lacks a required field', [course('新1'), new ClassScheduleCompanion({ courseName: '缺字段' })]],
  ])('keeps the old rows when %s', async (_case, rows) => {
    // In the first case the rows differ in columns and go in two inserts: 新1 succeeds, then id 3
    // collides with the kept row, and the rollback must undo the delete and the first insert. In
    // the second case `toInsertColumns` throws before the transaction begins.
    await expect(db.replaceImportedCourses(rows, false)).rejects.toThrow()
    expect(await names(db)).toEqual(['手加:2', '旧导入1:1', '旧导入2:1'])
  })
})

describe('ClassScheduleData', () => {
  const fields: ClassScheduleFields = {
    id: 7,
    courseName: '高数',
    teacher: '王',
    classroom: 'N1',
    start: 3,
    end: 4,
    startWeek: 1,
    endWeek: 8,
    day: 2,
    khfsmc: null,
    xqmc: '南校区',
    jxbmc: null,
    type: 1,
  }

  it('has value equality, a matching hash, its text form and JSON keys in order', () => {
    const a = new ClassScheduleData(fields)
    // The trip through JSON text gives a separate object with equal values, so equality can't pass
    // by identity.
    const b = ClassScheduleData.fromJson(JSON.parse(JSON.stringify(a.toJson())))
    expect(a.equals(b)).toBe(true)
    expect(a.hashCode()).toBe(b.hashCode())
    expect(a.equals(new ClassScheduleData({ ...fields, jxbmc: '' }))).toBe(false)
    // The key order comes from `CLASS_SCHEDULE_COLUMNS`, which `toJson` walks, so reordering that
    // table changes this output and the text form.
    expect(Object.keys(a.toJson())).toEqual([
      'id', 'courseName', 'teacher', 'classroom', 'start', 'end', 'startWeek', 'endWeek', 'day', 'khfsmc', 'xqmc', 'jxbmc', 'type',
    ])
    expect(String(a)).toBe(
      'ClassScheduleData(id: 7, courseName: 高数, teacher: 王, classroom: N1, start: 3, end: 4, startWeek: 1, endWeek: 8, day: 2, khfsmc: null, xqmc: 南校区, jxbmc: null, type: 1)',
    )
  })

  // Numbers given as text are refused, not converted. The array case needs its own check because
  // `typeof []` is also `'object'`.
  it.each([
    [{ ...fields, courseName: undefined }, 'missing "courseName"'],
    [{ ...fields, day: '2' }, '"day" must be an integer'],
    [{ ...fields, xqmc: 5 }, '"xqmc" must be a text or null'],
    [[], 'expected a JSON object'],
  ])('fromJson rejects %j', (map, message) => {
    expect(() => ClassScheduleData.fromJson(map)).toThrow(message)
  })

  it('fromJson reads absent academic texts as null', () => {
    // Destructuring removes the three keys entirely, so this covers absent keys and not ones that
    // are already null.
    const { khfsmc: _k, xqmc: _x, jxbmc: _j, ...rest } = fields
    const row = ClassScheduleData.fromJson(rest)
    expect([row.khfsmc, row.xqmc, row.jxbmc]).toEqual([null, null, null])
  })
})
