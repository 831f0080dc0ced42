/*
 * Runs the timetable and account migrations end to end against in-memory files, a real sql.js
 * database and fake account services. Each timetable test puts an old database, often with a
 * journal or log beside it, into a fake file system, migrates it and compares the new rows and the
 * files that remain. Success must store the rows before the old files go; failure must leave both
 * the table and the old file untouched. The account tests record each service call in one shared
 * list, so the order of the steps can be checked as well as their values.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import initSqlJs from 'sql.js'
import type { OldVersionFiles, OldVersionPlugin } from '@/platform/old_version'
import { memoryDirectories } from '@/platform/directories'
import { AppState } from '../app_state'
import { ClassScheduleCompanion, TimetableDatabase } from '../timetable_db'
import { documentsPersistence, sqlJsDialect, type SaveQueue } from '../sqljs_driver'
import { UserProfile } from '../user_profile'
import { migrateOldTimetable, oldDatabasePath } from './old_timetable'
import { migrateOldVersionAccount, type OldAccountServices } from './old_account'
import { rollBackHotJournal, superJournalName } from './old_journal'

// Several tests silence or watch the console; restoring the spies keeps that from leaking into the
// next test.
afterEach(() => vi.restoreAllMocks())

const OLD_PATH = '/data/app/databases/KeBiao.db'

/**
 * The order follows the column list of the insert below: name, teacher, room, first section,
 * number of sections, first week, last week, day. Only the two section fields may be null, which
 * lets a test build a row that cannot be mapped.
 */
type OldRow = [string, string, string, number | null, number | null, number, number, number]

/** A KeBiao.db as the old version wrote it. */
async function oldDatabaseFile(rows: OldRow[]): Promise<Uint8Array> {
  const SQL = await initSqlJs()
  const db = new SQL.Database()
  db.run(`create table kebiao (_id integer primary key, course_name text, teacher text, room text, course_start integer,
    course_length integer, start_week integer, end_week integer, day_of_week integer)`)
  for (const r of rows) db.run('insert into kebiao (course_name, teacher, room, course_start, course_length, start_week, end_week, day_of_week) values (?,?,?,?,?,?,?,?)', r)
  const bytes = db.export()
  db.close()
  return bytes
}

/**
 * A removal is recorded even when the path holds no file. So removed shows what the migration
 * tried to delete, while files shows what is left.
 */
function fileSystem(initial: Record<string, Uint8Array>) {
  const files = new Map(Object.entries(initial))
  const removed: string[] = []
  const api: OldVersionFiles = {
    readFile: async (p) => files.get(p) ?? null,
    removeFile: async (p) => {
      removed.push(p)
      files.delete(p)
    },
  }
  return { files, removed, api }
}

/**
 * The dialect hands out its save queue through onSaveQueue, and flush waits on that queue. Until
 * the dialect has been created there is no queue, and flush resolves at once. Returning dirs lets
 * a test look at the stored file separately from the live database.
 */
function newTimetable() {
  let queue: SaveQueue | undefined
  const dirs = memoryDirectories()
  const db = new TimetableDatabase({
    dialect: () => sqlJsDialect({ loadSqlJs: () => initSqlJs(), persistence: documentsPersistence(dirs, 'kolu.sqlite'), onSaveQueue: (q) => (queue = q) }),
    flush: () => queue?.flush() ?? Promise.resolve(),
  })
  return { db, dirs }
}

/**
 * Everything but name and type is fixed, so rowsOf prints such a row as name|||1|1|1|1|2|type.
 */
const course = (courseName: string, type: number) =>
  ClassScheduleCompanion.insert({ courseName, teacher: '', classroom: '', start: 1, end: 1, startWeek: 1, endWeek: 1, day: 2, type })

/**
 * Opens the persisted bytes as a separate database, so it sees only what has reached storage, not
 * what the live one still holds in memory. The file name must match the one given to
 * documentsPersistence. A missing file and an empty table both give an empty list.
 */
async function storedNames(dirs: ReturnType<typeof memoryDirectories>): Promise<string[]> {
  const bytes = await dirs.readFile('documents', 'kolu.sqlite')
  if (!bytes) return []
  const file = new (await initSqlJs()).Database(bytes)
  const names = file.exec('select course_name from class_schedule order by id')[0]?.values.map((v) => String(v[0])) ?? []
  file.close()
  return names
}

/**
 * Leaves out the row id, so a comparison does not depend on how ids were handed out.
 */
const rowsOf = async (db: TimetableDatabase) =>
  (await db.loadAllCourseRows()).map((r) => [r.courseName, r.teacher, r.classroom, r.start, r.end, r.startWeek, r.endWeek, r.day, r.type].join('|'))

describe('the old timetable', () => {
  const documents = '/data/app/app_flutter'

  // The old file sits in the databases directory next to app_flutter, so the last path segment has
  // to be replaced; a trailing slash must not count as a segment of its own.
  it('finds the old file beside the documents directory', () => {
    expect(oldDatabasePath(documents)).toBe(OLD_PATH)
    expect(oldDatabasePath(documents + '/')).toBe(OLD_PATH)
  })

  it('replaces every row, hand-added ones too, stores them and then deletes the file with its side files', async () => {
    const fs = fileSystem({
      [OLD_PATH]: await oldDatabaseFile([
        ['高等数学', '张老师', 'N1-305', 3, 2, 1, 16, 1],
        ['大学物理', '', 'N3S2-105', 1, 1, 9, 9, 5],
      ]),
      [OLD_PATH + '-journal']: new Uint8Array([1]),
    })
    const { db, dirs } = newTimetable()
    // Type 2 is the hand-added kind; the row must be gone after the import, because the old
    // timetable replaces the whole table.
    await db.insertCourse(course('手加', 2))
    // What the stored file holds when the old file is deleted.
    let storedWhenDeleted: string[] | null = null
    let flushedWhenDeleted = false
    const flush = vi.spyOn(db, 'flush')
    const removeFile = fs.api.removeFile
    // Looks at the state at the moment of deletion, before passing the call on. The stored names
    // are taken at the first removal only, since ??= keeps the first list; a check after the
    // migration could not tell whether the save came before or after the delete.
    fs.api.removeFile = async (p) => {
      flushedWhenDeleted ||= flush.mock.calls.length > 0
      storedWhenDeleted ??= await storedNames(dirs)
      await removeFile(p)
    }

    await migrateOldTimetable({ documentsPath: async () => documents, files: fs.api, loadSqlJs: () => initSqlJs(), db: () => db })

    // The old table stores a length and the new one an end section: start 3 with length 2 ends at
    // 3 + 2 - 1 = 4, and start 1 with length 1 ends at 1. Imported rows get type 1.
    expect(await rowsOf(db)).toEqual(['高等数学|张老师|N1-305|3|4|1|16|1|1', '大学物理||N3S2-105|1|1|9|9|5|1'])
    expect(flushedWhenDeleted).toBe(true)
    expect(storedWhenDeleted).toEqual(['高等数学', '大学物理'])
    // The main file goes first, then its side files. The -wal and -shm paths are tried although
    // neither existed here.
    expect(fs.removed).toEqual([OLD_PATH, OLD_PATH + '-journal', OLD_PATH + '-wal', OLD_PATH + '-shm'])
    expect(fs.files.size).toBe(0)
  })

  // In the first case 甲 is valid and only 乙 lacks its length, so the test also shows that no part
  // of the import is kept when a later row fails. In the second the rows are fine and the write
  // itself is rejected.
  it.each([
    ['a row that cannot be mapped halfway', async () => [['甲', '', '', 1, 2, 1, 16, 1], ['乙', '', '', 1, null, 1, 16, 2]] as OldRow[], null],
    ['a failed write', async () => [['甲', '', '', 1, 2, 1, 16, 1]] as OldRow[], new Error('disk full')],
  ])('%s leaves the table as it was and the old file for the next start', async (_, rows, writeError) => {
    const fs = fileSystem({ [OLD_PATH]: await oldDatabaseFile(await rows()) })
    const { db } = newTimetable()
    await db.insertCourse(course('原有', 1))
    if (writeError) vi.spyOn(db, 'replaceImportedCourses').mockRejectedValue(writeError)
    vi.spyOn(console, 'error').mockImplementation(() => {})

    await migrateOldTimetable({ documentsPath: async () => documents, files: fs.api, loadSqlJs: () => initSqlJs(), db: () => db })

    // The earlier row has type 1, the same as imported rows, so a replacement that had gone
    // through would have removed it.
    expect(await rowsOf(db)).toEqual(['原有|||1|1|1|1|2|1'])
    expect(fs.removed).toEqual([])
    expect(fs.files.has(OLD_PATH)).toBe(true)
  })

  // Written by SQLite in write-ahead-log mode and copied while open, as an app that was
  // killed leaves them. KeBiao-wal: one row in the main file, two later commits only in
  // the log. KeBiao-restarted: three rows checkpointed into the main file, then a fourth
  // commit that restarted the log over the start of the older frames.
  const fixture = (name: string) => new Uint8Array(readFileSync(join(process.cwd(), 'src/store/migration/__fixtures__', name)))
  const walMain = fixture('KeBiao-wal.db')
  const walLog = fixture('KeBiao-wal.db-wal')
  // One log frame: a 24-byte frame header followed by a 1024-byte page.
  const FRAME = 24 + 1024

  // Cutting 10 bytes leaves the last frame incomplete, so the third course, whose commit needs it,
  // must be dropped while the second stays. The garbage is three frame lengths long, so it cannot
  // be turned down merely for being too short; its content has to be checked.
  it.each([
    ['every commit of the log', walMain, walLog, ['高等数学', '大学物理', '线性代数']],
    ['a log torn in its last frame: the commits before it', walMain, walLog.slice(0, walLog.length - 10), ['高等数学', '大学物理']],
    ['a log with a damaged header: the main file', walMain, (() => {
      // slice copies the bytes, so the other cases still get the undamaged log.
      const l = walLog.slice()
      // Byte 16 lies in the log's 32-byte header, which carries its own checksum; one changed byte
      // makes the header invalid, and with it every frame that follows.
      l[16] ^= 0xff
      return l
    })(), ['高等数学']],
    ['a log of garbage: the main file', walMain, new Uint8Array(3 * FRAME).fill(7), ['高等数学']],
    ['a restarted log: its new commit, not the stale frames after it', fixture('KeBiao-restarted.db'), fixture('KeBiao-restarted.db-wal'),
      ['高等数学', '大学物理', '线性代数', '大学英语']],
  ])('reads the rows of a database in log mode: %s', async (_, main, wal, names) => {
    const fs = fileSystem({ [OLD_PATH]: main, [OLD_PATH + '-wal']: wal })
    const { db } = newTimetable()
    await migrateOldTimetable({ documentsPath: async () => documents, files: fs.api, loadSqlJs: () => initSqlJs(), db: () => db })
    expect((await db.loadAllCourseRows()).map((r) => r.courseName)).toEqual(names)
    expect(fs.files.size).toBe(0)
  })

  // Made by scripts/old-journal-fixtures.ts with the sqlite3 CLI: databases in rollback-journal
  // mode whose app was killed inside a transaction (200 committed rows; the uncommitted pages
  // spilled into the main file), and edits of their journals, each with the rows sqlite3 itself
  // reads from the same files.
  interface JournalEdit {
    /**
     * Pairs of a byte offset and the hex bytes written over the journal from there.
     */
    set?: [number, string][]
    truncate?: number
    append?: string
  }
  interface JournalCase {
    name: string
    fixture: string
    edit?: JournalEdit
    /**
     * An extra file placed beside the database; its name is used as the full path in the fake file
     * system.
     */
    sideFile?: { name: string; hex: string }
    /** Index into `rowSets`: the rows sqlite3 reads. */
    rows: number
    /** The main file sqlite3 leaves: rolled back when the journal was hot. */
    main: { size: number; sha256: string }
  }
  const journalCases = JSON.parse(readFileSync(join(process.cwd(), 'src/store/migration/__fixtures__/journal-cases.json'), 'utf8')) as {
    columns: string[]
    cases: JournalCase[]
    rowSets: (string | number)[][][]
  }
  const hex = (h: string) => new Uint8Array(Buffer.from(h, 'hex'))
  // The order matters: bytes are overwritten first, then the end is cut, then the extra bytes are
  // added, so append lands directly after the shortened journal. Working on a copy keeps the
  // fixture as it was read.
  function editedJournal(journal: Uint8Array, edit: JournalEdit = {}): Uint8Array {
    let out = journal.slice()
    for (const [at, bytes] of edit.set ?? []) out.set(hex(bytes), at)
    if (edit.truncate !== undefined) out = out.slice(0, edit.truncate)
    return edit.append ? new Uint8Array([...out, ...hex(edit.append)]) : out
  }
  const crashed = (name: string) => ({ [OLD_PATH]: fixture(`KeBiao-${name}.db`), [OLD_PATH + '-journal']: fixture(`KeBiao-${name}.db-journal`) })

  // The main file already contains pages of the unfinished transaction, so reading it without the
  // journal could show changes that were never committed. The expected names run from 课程1 to 课程200
  // in order, which catches lost, doubled and extra rows alike.
  it.each(['spilled', 'emptied', 'nosync'])('a hot journal (%s) is rolled back first: every committed row once, nothing uncommitted', async (name) => {
    const fs = fileSystem(crashed(name))
    const { db } = newTimetable()
    await migrateOldTimetable({ documentsPath: async () => documents, files: fs.api, loadSqlJs: () => initSqlJs(), db: () => db })
    expect((await db.loadAllCourseRows()).map((r) => r.courseName)).toEqual(Array.from({ length: 200 }, (_, i) => `课程${i + 1}`))
    expect(fs.files.size).toBe(0)
  })

  it.each(journalCases.cases.map((c) => [c.name, c] as const))('reads what sqlite3 reads beside %s', async (_, c) => {
    const journal = editedJournal(fixture(`KeBiao-${c.fixture}.db-journal`), c.edit)
    const files = { ...crashed(c.fixture), [OLD_PATH + '-journal']: journal }
    // The side file plays the super-journal that some journals name. SQLite takes a journal whose
    // super-journal is gone as left over from a finished commit and does not roll it back, so the
    // call below passes true just when a name is present and no side file was added.
    if (c.sideFile) files[c.sideFile.name] = hex(c.sideFile.hex)
    // Byte for byte the file sqlite3 rolls back to.
    const rolledBack = rollBackHotJournal(files[OLD_PATH], journal, superJournalName(journal) !== null && !c.sideFile)
    expect({ size: rolledBack.length, sha256: createHash('sha256').update(rolledBack).digest('hex') }).toEqual(c.main)
    const fs = fileSystem(files)
    const { db } = newTimetable()
    await migrateOldTimetable({ documentsPath: async () => documents, files: fs.api, loadSqlJs: () => initSqlJs(), db: () => db })
    // A row set holds bare values in the order of columns; pairing them up by name allows building
    // the same text as rowsOf, with the length turned into an end section and type 1 added.
    const expected = journalCases.rowSets[c.rows].map((values) => {
      const r = Object.fromEntries(journalCases.columns.map((k, i) => [k, values[i]])) as Record<'course_name' | 'teacher' | 'room', string> &
        Record<'course_start' | 'course_length' | 'start_week' | 'end_week' | 'day_of_week', number>
      return [r.course_name, r.teacher, r.room, r.course_start, r.course_start + r.course_length - 1, r.start_week, r.end_week, r.day_of_week, 1].join('|')
    })
    expect(await rowsOf(db)).toEqual(expected)
    // The joined check fails if either file is left. It does not ask for an empty file system,
    // because a case may have added a side file.
    expect(fs.files.has(OLD_PATH) || fs.files.has(OLD_PATH + '-journal')).toBe(false)
  })

  it('a journal header with a size no crash leaves fails the read and keeps the files', async () => {
    const files: Record<string, Uint8Array> = crashed('spilled')
    // Overwrites the four bytes at offset 16, where the journal header keeps the database size in
    // pages before the transaction. Read big-endian they now claim 16777215 pages, far more than
    // the file could have had.
    files[OLD_PATH + '-journal'] = editedJournal(files[OLD_PATH + '-journal'], { set: [[16, '00ffffff']] })
    const fs = fileSystem(files)
    const { db } = newTimetable()
    await db.insertCourse(course('原有', 2))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await migrateOldTimetable({ documentsPath: async () => documents, files: fs.api, loadSqlJs: () => initSqlJs(), db: () => db })
    // The hand-added row would have been swept away by a replacement, so its survival shows the
    // failed read stopped the import before the table changed.
    expect(await rowsOf(db)).toEqual(['原有|||1|1|1|1|2|2'])
    expect(fs.removed).toEqual([])
  })

  // 1500 bytes hold one whole 1024-byte page and part of the next, so the start still looks like a
  // database. The last case has the main file of a crashed app without its journal, so nothing can
  // restore its pages.
  it.each([
    ['not a database', new Uint8Array(4096).fill(0x5a)],
    ['cut off halfway', walMain.slice(0, 1500)],
    ['unreadable without the journal it lost', fixture('KeBiao-emptied.db')],
  ])('an old file that is %s leaves the table as it was and the file in place', async (_, bytes) => {
    const fs = fileSystem({ [OLD_PATH]: bytes })
    const { db } = newTimetable()
    await db.insertCourse(course('原有', 2))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await migrateOldTimetable({ documentsPath: async () => documents, files: fs.api, loadSqlJs: () => initSqlJs(), db: () => db })
    expect(await rowsOf(db)).toEqual(['原有|||1|1|1|1|2|2'])
    expect(fs.files.has(OLD_PATH)).toBe(true)
  })

  // Having no old file is the normal case on a new installation. The replacement must not even run
  // with an empty list, since that would wipe the courses already in the table.
  it('without an old file says so and writes nothing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const { db } = newTimetable()
    const replace = vi.spyOn(db, 'replaceImportedCourses')
    await migrateOldTimetable({ documentsPath: async () => documents, files: fileSystem({}).api, loadSqlJs: () => initSqlJs(), db: () => db })
    expect(info).toHaveBeenCalledWith('不存在旧版数据库')
    expect(replace).not.toHaveBeenCalled()
  })
})

describe('the old account', () => {
  // A null token or user is passed on as a null value inside the answer object, not as a missing
  // answer. The clean-up goes into the same calls list the services use, so its place among the
  // writes is visible.
  function oldVersion(token: string | null, user: Record<string, unknown> | null, calls: string[]): OldVersionPlugin {
    return {
      getToken: async () => ({ value: token }),
      getUserInfo: async () => ({ value: user ? JSON.stringify(user) : null }),
      bindStatement: async () => ({ value: true }),
      cleanOldData: async () => void calls.push('cleanOldData'),
    }
  }

  // The default decipher only adds a prefix, which makes it visible in the calls that the password
  // went through it and with what text. Profiles are also kept in saved, so a test can inspect
  // their fields.
  function services(channel: OldVersionPlugin, calls: string[], decipher: (t: string) => string = (t) => `plain:${t}`): OldAccountServices & { saved: UserProfile[] } {
    const saved: UserProfile[] = []
    return {
      channel,
      saved,
      saveToken: (t) => void calls.push(`token=${t}`),
      saveBindStatement: (b) => void calls.push(`bindStatement=${b}`),
      saveAnnounceAgree: () => void calls.push('announceAgree'),
      saveAcademicPassword: async (p) => void calls.push(`secure password=${p}`),
      saveUserInfo: async (u) => {
        calls.push('userinfo')
        saved.push(u)
      },
      decipher,
    }
  }

  const user = (passwordJw: string) => ({ id: 7, phone: '13800138000', name: '王同学', number: '2023001', password_jw: passwordJw })

  it('stores the token, statement, consent and password, then the user without the password, then cleans up', async () => {
    const calls: string[] = []
    // The spaces around the password are deliberate: the expected call shows the text trimmed
    // before it reaches decipher.
    const s = services(oldVersion('old-token', user(' c2VjcmV0 '), calls), calls)
    const state = new AppState()
    await migrateOldVersionAccount(state, s)
    // Gives pending promise callbacks a turn, so a clean-up call made without being awaited is
    // recorded before the list is compared.
    await Promise.resolve()
    expect(calls).toEqual(['token=old-token', 'bindStatement=true', 'announceAgree', 'secure password=plain:c2VjcmV0', 'userinfo', 'cleanOldData'])
    // The password goes to secure storage alone; neither the profile object nor the JSON made from
    // it may still carry it.
    expect(s.saved[0].passwordJw).toBeNull()
    expect(s.saved[0].toJson().password_jw).toBeNull()
    expect(state.currentUser.value?.name).toBe('王同学')
  })

  // The blank text would stay blank under its pass-through decipher, and the other one throws. In
  // both cases the password step is missing from the calls while the user is still saved and the
  // old data cleaned up.
  it.each([
    ['an empty password', '  ', (t: string) => t],
    ['a password that cannot be deciphered', 'garbage', () => {
      throw new Error('bad padding')
    }],
  ])('%s counts as absent and the migration goes on', async (_, password, decipher) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const calls: string[] = []
    await migrateOldVersionAccount(new AppState(), services(oldVersion('t', user(password), calls), calls, decipher))
    await Promise.resolve()
    expect(calls).toEqual(['token=t', 'bindStatement=true', 'announceAgree', 'userinfo', 'cleanOldData'])
  })

  it('a failed user write stops before the clean-up, so the old data stays for the next start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const calls: string[] = []
    const s = services(oldVersion('t', user(''), calls), calls)
    // The clean-up destroys the only other copy of the account, so it may run only after the user
    // has been written.
    s.saveUserInfo = async () => {
      throw new Error('store closed')
    }
    await migrateOldVersionAccount(new AppState(), s)
    await Promise.resolve()
    expect(calls).not.toContain('cleanOldData')
  })

  // Each case lacks one half of the old account; the empty list shows that neither a partial save
  // nor a clean-up happens.
  it.each([
    [null, user('')],
    ['t', null],
  ])('without an old token or user (%j) nothing is stored', async (token, u) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    const calls: string[] = []
    await migrateOldVersionAccount(new AppState(), services(oldVersion(token, u, calls), calls))
    expect(calls).toEqual([])
    expect(info).toHaveBeenCalledWith('不存在旧版')
  })
})
