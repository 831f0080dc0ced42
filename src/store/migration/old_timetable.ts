// Copies the old version's timetable (table `kebiao` of KeBiao.db) into
// `class_schedule` once. The rows are written in one transaction; the old
// file goes only after that commit and after it is closed, so a migration
// that fails on the way leaves the file for the next start.
import type { SqlJsStatic } from 'sql.js'
import { log } from '@/core/log'
import { oldVersionFiles, type OldVersionFiles } from '@/platform/old_version'
import { appDirectories } from '@/platform/directories'
import { getDocumentsDirectoryPath } from '../app_state'
import { ClassScheduleCompanion, TimetableDatabase, type ClassScheduleDao } from '../timetable_db'
import { loadBrowserSqlJs } from '../sqljs_web'
import { foldWriteAheadLog } from './old_wal'
import { rollBackHotJournal, superJournalName } from './old_journal'

export const OLD_DATABASE = '/databases/KeBiao.db'
/** What SQLite may keep beside the file. */
const SIDE_FILES = ['', '-journal', '-wal', '-shm']

export interface OldTimetableServices {
  documentsPath(): Promise<string>
  files: OldVersionFiles
  loadSqlJs(): Promise<SqlJsStatic>
  /** `flush` waits until the committed rows are in the stored file. */
  db(): ClassScheduleDao & { flush?(): Promise<void> }
}

export function appOldTimetableServices(db: () => ClassScheduleDao & { flush?(): Promise<void> }): OldTimetableServices {
  return {
    documentsPath: async () => getDocumentsDirectoryPath() ?? (await appDirectories().path('documents')),
    files: oldVersionFiles,
    loadSqlJs: loadBrowserSqlJs,
    db,
  }
}

/** The old database's place: beside the documents directory, in "databases". */
export function oldDatabasePath(documentsPath: string): string {
  const trimmed = documentsPath.replace(/\/+$/, '')
  return trimmed.slice(0, trimmed.lastIndexOf('/')) + OLD_DATABASE
}

function int(row: Record<string, unknown>, column: string): number {
  const v = row[column]
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`kebiao: "${column}" must be an integer`)
  return v
}

function text(row: Record<string, unknown>, column: string): string {
  const v = row[column]
  if (v === null || v === undefined) return ''
  if (typeof v !== 'string') throw new Error(`kebiao: "${column}" must be a text`)
  return v
}

/** One old row as an imported course. */
export function addImportedCourseRow(row: Record<string, unknown>): ClassScheduleCompanion {
  const start = int(row, 'course_start')
  return ClassScheduleCompanion.insert({
    courseName: text(row, 'course_name'),
    teacher: text(row, 'teacher'),
    classroom: text(row, 'room'),
    start,
    end: start + int(row, 'course_length') - 1,
    startWeek: int(row, 'start_week'),
    endWeek: int(row, 'end_week'),
    day: int(row, 'day_of_week'),
    type: 1,
  })
}

function readOldRows(SQL: SqlJsStatic, bytes: Uint8Array): ClassScheduleCompanion[] {
  const db = new SQL.Database(bytes)
  try {
    const rows: ClassScheduleCompanion[] = []
    const stmt = db.prepare('select * from kebiao')
    try {
      while (stmt.step()) rows.push(addImportedCourseRow(stmt.getAsObject() as Record<string, unknown>))
    } finally {
      stmt.free()
    }
    return rows
  } finally {
    db.close()
  }
}

/**
 * The old database as SQLite itself would read it from its files: a hot
 * journal rolled back first, then the committed frames of a log (rows
 * committed since the old app's last checkpoint are only there); null when
 * there is no database.
 */
async function readAsSqliteWould(files: OldVersionFiles, path: string): Promise<Uint8Array | null> {
  const main = await files.readFile(path)
  if (!main) return null
  const journal = await files.readFile(path + '-journal')
  const superJournal = journal && superJournalName(journal)
  // SQLite counts an empty file as none.
  const superJournalGone = !!superJournal && !(await files.readFile(superJournal))?.length
  const rolledBack = rollBackHotJournal(main, journal, superJournalGone)
  return foldWriteAheadLog(rolledBack, await files.readFile(path + '-wal'))
}

/** Never fails outward. */
export async function migrateOldTimetable(services: OldTimetableServices): Promise<void> {
  let path = ''
  try {
    path = oldDatabasePath(await services.documentsPath())
    const bytes = await readAsSqliteWould(services.files, path)
    if (!bytes) {
      log.info('不存在旧版数据库')
      return
    }
    const rows = readOldRows(await services.loadSqlJs(), bytes)
    const db = services.db()
    await db.replaceImportedCourses(rows, true)
    // The old file goes only once the new rows are on disk, not just committed in memory.
    await db.flush?.()
  } catch (e) {
    log.error(`old timetable not migrated (kept for the next start): ${String(e)}`)
    return
  }
  for (const side of SIDE_FILES) {
    await services.files.removeFile(path + side).catch((e: unknown) => log.warn(`old database file ${path + side} not deleted:`, String(e)))
  }
}

/** The splash page's step: the registered timetable database. */
export function migrateOldTimetableOf(db: () => TimetableDatabase): Promise<void> {
  return migrateOldTimetable(appOldTimetableServices(db))
}
