// Kysely side of the timetable database: schema, migrations (in code) and the
// statements of the course data-access object.
import { Kysely, Migrator, sql, type Dialect, type Generated, type Migration, type MigrationProvider } from 'kysely'
import {
  CLASS_SCHEDULE_TABLE,
  ClassScheduleData,
  type ClassScheduleCompanion,
  type OpenedDao,
} from './timetable_db'

/**
 * The keys are the real column names, not the camelCase field names of `ClassScheduleData`.
 * `Generated` makes `id` and `type` optional on insert, because SQLite fills them in when they are
 * left out.
 */
export interface ClassScheduleTable {
  id: Generated<number>
  course_name: string
  teacher: string
  classroom: string
  start: number
  end: number
  start_week: number
  end_week: number
  day: number
  khfsmc: string | null
  xqmc: string | null
  jxbmc: string | null
  type: Generated<number>
}

export interface TimetableSchema {
  class_schedule: ClassScheduleTable
}

// Column definitions read "name TYPE NULL|NOT NULL [DEFAULT] [key]", in table
// order; IF NOT EXISTS keeps a database written by the earlier app as it is.
const createClassSchedule: Migration = {
  // Each constraint is raw SQL put after the type through `modifyEnd`, which fixes its wording and
  // order, as in `"type" INTEGER NOT NULL DEFAULT 1`.
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable(CLASS_SCHEDULE_TABLE)
      .ifNotExists()
      .addColumn('id', sql`INTEGER`, (c) => c.modifyEnd(sql`NOT NULL PRIMARY KEY AUTOINCREMENT`))
      .addColumn('course_name', sql`TEXT`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('teacher', sql`TEXT`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('classroom', sql`TEXT`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('start', sql`INTEGER`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('end', sql`INTEGER`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('start_week', sql`INTEGER`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('end_week', sql`INTEGER`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('day', sql`INTEGER`, (c) => c.modifyEnd(sql`NOT NULL`))
      .addColumn('khfsmc', sql`TEXT`, (c) => c.modifyEnd(sql`NULL`))
      .addColumn('xqmc', sql`TEXT`, (c) => c.modifyEnd(sql`NULL`))
      .addColumn('jxbmc', sql`TEXT`, (c) => c.modifyEnd(sql`NULL`))
      .addColumn('type', sql`INTEGER`, (c) => c.modifyEnd(sql`NOT NULL DEFAULT 1`))
      .execute()
  },
}

/** Schema versions in order; the schema has not changed since the first. */
export const TIMETABLE_MIGRATIONS: Record<string, Migration> = {
  '0001_class_schedule': createClassSchedule,
}

/**
 * Kysely's migrator runs migrations in the alphabetical order of their keys, so a later key must
 * sort after `0001_class_schedule`.
 */
const provider: MigrationProvider = {
  getMigrations: async () => TIMETABLE_MIGRATIONS,
}

/** Older Android SQLite builds allow 999 bound values per statement. */
const MAX_PARAMS = 999

type ColumnMap = Record<string, string | number | null>

/** Consecutive rows with the same columns, in chunks that stay under the parameter limit. */
function insertBatches(rows: ColumnMap[]): ColumnMap[][] {
  const batches: ColumnMap[][] = []
  let current: ColumnMap[] = []
  let signature = ''
  for (const row of rows) {
    const keys = Object.keys(row)
    // Rows share a statement only when they name the same columns in the same order. A row without
    // `type` relies on the column default, so it can't sit in one VALUES list with rows that give
    // a type.
    const sig = keys.join(',')
    // With 12 columns a batch takes floor(999 / 12) = 83 rows, or 996 values. The inner `max`
    // avoids dividing by zero for a row without columns, the outer one keeps at least one row per
    // batch.
    const perBatch = Math.max(1, Math.floor(MAX_PARAMS / Math.max(1, keys.length)))
    if (current.length && (sig !== signature || current.length >= perBatch)) {
      batches.push(current)
      current = []
    }
    signature = sig
    current.push(row)
  }
  // The loop pushes a batch only when the next row doesn't fit, so the last one is still pending
  // here. Empty input gives no batches.
  if (current.length) batches.push(current)
  return batches
}

export async function migrateTimetable(db: Kysely<TimetableSchema>): Promise<void> {
  // `migrateToLatest` reports a failed migration in its result instead of throwing, so the error
  // has to be rethrown for the open to fail.
  const { error } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}

export async function openKyselyDao(dialect: Dialect): Promise<OpenedDao> {
  const db = new Kysely<TimetableSchema>({ dialect })
  try {
    await migrateTimetable(db)
  } catch (e) {
    // The connection is released before the error is passed on, so a retry with a new dialect
    // doesn't leave this one open.
    await db.destroy()
    throw e
  }
  const table = CLASS_SCHEDULE_TABLE

  return {
    async loadAllCourseRows() {
      const rows = await db.selectFrom(table).selectAll().execute()
      // `fromRow` checks each value's kind, so one malformed row rejects the whole load.
      return rows.map((r) => ClassScheduleData.fromRow(r as unknown as Record<string, unknown>))
    },

    async insertCourse(row: ClassScheduleCompanion) {
      const result = await db
        .insertInto(table)
        .values(row.toInsertColumns() as never)
        .executeTakeFirstOrThrow()
      // Kysely gives the insert id and the row counts below as bigint, while the DAO promises
      // plain numbers.
      return Number(result.insertId)
    },

    async updateCourseById(row: ClassScheduleCompanion, id: number) {
      const columns = row.toColumns()
      // An UPDATE with nothing to set is not valid SQL, so an empty companion ends here.
      if (Object.keys(columns).length === 0) return 0
      const result = await db
        .updateTable(table)
        .set(columns as never)
        .where('id', '=', id)
        .executeTakeFirst()
      return Number(result.numUpdatedRows)
    },

    async deleteCourseById(id: number) {
      const result = await db.deleteFrom(table).where('id', '=', id).executeTakeFirst()
      return Number(result.numDeletedRows)
    },

    async deleteAllCourseRows() {
      const result = await db.deleteFrom(table).executeTakeFirst()
      return Number(result.numDeletedRows)
    },

    async replaceImportedCourses(rows, deleteAll) {
      // Checked before anything is deleted; a failure inside rolls the delete back.
      const inserts = rows.map((r) => r.toInsertColumns())
      await db.transaction().execute(async (trx) => {
        // Type 1 marks imported rows; without `deleteAll`, rows of other types survive.
        if (deleteAll) await trx.deleteFrom(table).execute()
        else await trx.deleteFrom(table).where('type', '=', 1).execute()
        // The statements go through `trx`, since a call on `db` would fall outside the transaction
        // and its rollback. An empty import runs just the delete.
        for (const batch of insertBatches(inserts)) {
          await trx
            .insertInto(table)
            .values(batch as never)
            .execute()
        }
      })
    },

    async close() {
      await db.destroy()
    },
  }
}
