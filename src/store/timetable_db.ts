// The timetable database: table `class_schedule` of `kolu.sqlite`, its row
// record, the partial record for writes, and the course data-access object.
// Kysely and the SQLite driver are loaded at the first statement, which keeps
// them out of the first screen's bundle and opens the file only when needed.
import type { Dialect } from 'kysely'

export const DATABASE_FILE = 'kolu.sqlite'
export const CLASS_SCHEDULE_TABLE = 'class_schedule'

export interface ClassScheduleFields {
  id: number
  courseName: string
  teacher: string
  classroom: string
  start: number
  end: number
  startWeek: number
  endWeek: number
  day: number
  khfsmc: string | null
  xqmc: string | null
  jxbmc: string | null
  type: number
}

type Kind = 'int' | 'text' | 'text?'

/** Record field, table column and kind, in the table's column order. */
export const CLASS_SCHEDULE_COLUMNS: readonly (readonly [keyof ClassScheduleFields, string, Kind])[] = [
  ['id', 'id', 'int'],
  ['courseName', 'course_name', 'text'],
  ['teacher', 'teacher', 'text'],
  ['classroom', 'classroom', 'text'],
  ['start', 'start', 'int'],
  ['end', 'end', 'int'],
  ['startWeek', 'start_week', 'int'],
  ['endWeek', 'end_week', 'int'],
  ['day', 'day', 'int'],
  ['khfsmc', 'khfsmc', 'text?'],
  ['xqmc', 'xqmc', 'text?'],
  ['jxbmc', 'jxbmc', 'text?'],
  ['type', 'type', 'int'],
]

function checkValue(kind: Kind, value: unknown, name: string, where: string): void {
  const ok =
    kind === 'int'
      ? typeof value === 'number' && Number.isSafeInteger(value)
      : kind === 'text'
        ? typeof value === 'string'
        : value === null || typeof value === 'string'
  if (!ok) {
    const want = kind === 'int' ? 'an integer' : kind === 'text' ? 'a text' : 'a text or null'
    throw new Error(`${where}: "${name}" must be ${want}, got ${value === null ? 'null' : typeof value}`)
  }
}

function hashText(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return h
}

/** One row of `class_schedule`. */
export class ClassScheduleData implements ClassScheduleFields {
  readonly id: number
  readonly courseName: string
  readonly teacher: string
  readonly classroom: string
  readonly start: number
  readonly end: number
  readonly startWeek: number
  readonly endWeek: number
  readonly day: number
  readonly khfsmc: string | null
  readonly xqmc: string | null
  readonly jxbmc: string | null
  readonly type: number

  constructor(f: ClassScheduleFields) {
    this.id = f.id
    this.courseName = f.courseName
    this.teacher = f.teacher
    this.classroom = f.classroom
    this.start = f.start
    this.end = f.end
    this.startWeek = f.startWeek
    this.endWeek = f.endWeek
    this.day = f.day
    this.khfsmc = f.khfsmc
    this.xqmc = f.xqmc
    this.jxbmc = f.jxbmc
    this.type = f.type
  }

  /** Strict: every key but the three academic texts is required (those default to null). */
  static fromJson(map: unknown): ClassScheduleData {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new Error('ClassScheduleData: expected a JSON object')
    }
    const m = map as Record<string, unknown>
    const f: Record<string, unknown> = {}
    for (const [field, , kind] of CLASS_SCHEDULE_COLUMNS) {
      let v = m[field]
      if (v === undefined) {
        if (kind !== 'text?') throw new Error(`ClassScheduleData: missing "${field}"`)
        v = null
      }
      checkValue(kind, v, field, 'ClassScheduleData')
      f[field] = v
    }
    return new ClassScheduleData(f as unknown as ClassScheduleFields)
  }

  /** Reads a database row by its column names. */
  static fromRow(row: Record<string, unknown>): ClassScheduleData {
    const f: Record<string, unknown> = {}
    for (const [field, column, kind] of CLASS_SCHEDULE_COLUMNS) {
      const v = row[column] === undefined ? null : row[column]
      checkValue(kind, v, column, CLASS_SCHEDULE_TABLE)
      f[field] = v
    }
    return new ClassScheduleData(f as unknown as ClassScheduleFields)
  }

  toJson(): ClassScheduleFields {
    const out: Record<string, unknown> = {}
    for (const [field] of CLASS_SCHEDULE_COLUMNS) out[field] = this[field]
    return out as unknown as ClassScheduleFields
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ClassScheduleData)) return false
    return CLASS_SCHEDULE_COLUMNS.every(([field]) => this[field] === other[field])
  }

  hashCode(): number {
    let h = 17
    for (const [field] of CLASS_SCHEDULE_COLUMNS) {
      const v = this[field]
      const part = v === null ? 0 : typeof v === 'number' ? v | 0 : hashText(v)
      h = (Math.imul(h, 31) + part) | 0
    }
    return h
  }

  toString(): string {
    return `ClassScheduleData(${CLASS_SCHEDULE_COLUMNS.map(([field]) => `${field}: ${this[field]}`).join(', ')})`
  }
}

/** The fields an insert must hold. */
export type ClassScheduleInsert = Pick<
  ClassScheduleFields,
  'courseName' | 'teacher' | 'classroom' | 'start' | 'end' | 'startWeek' | 'endWeek' | 'day'
> &
  Partial<Pick<ClassScheduleFields, 'id' | 'khfsmc' | 'xqmc' | 'jxbmc' | 'type'>>

const INSERT_REQUIRED = ['courseName', 'teacher', 'classroom', 'start', 'end', 'startWeek', 'endWeek', 'day'] as const

/** A row for inserts and updates: each field present or absent; only present ones are written. */
export class ClassScheduleCompanion {
  readonly fields: Readonly<Partial<ClassScheduleFields>>

  constructor(fields: Partial<ClassScheduleFields> = {}) {
    const copy: Partial<ClassScheduleFields> = {}
    for (const [field] of CLASS_SCHEDULE_COLUMNS) {
      if (fields[field] !== undefined) (copy as Record<string, unknown>)[field] = fields[field]
    }
    this.fields = Object.freeze(copy)
  }

  /** A companion that type-checks as insertable. */
  static insert(fields: ClassScheduleInsert): ClassScheduleCompanion {
    return new ClassScheduleCompanion(fields)
  }

  has(field: keyof ClassScheduleFields): boolean {
    return this.fields[field] !== undefined
  }

  get isEmpty(): boolean {
    return Object.keys(this.fields).length === 0
  }

  /** The present fields as a column → value map, in column order; values are checked. */
  toColumns(): Record<string, string | number | null> {
    const out: Record<string, string | number | null> = {}
    for (const [field, column, kind] of CLASS_SCHEDULE_COLUMNS) {
      const v = this.fields[field]
      if (v === undefined) continue
      checkValue(kind, v, field, 'ClassScheduleCompanion')
      out[column] = v
    }
    return out
  }

  /** The columns of an insert; fails naming the missing fields. */
  toInsertColumns(): Record<string, string | number | null> {
    const missing = INSERT_REQUIRED.filter((f) => !this.has(f))
    if (missing.length) throw new Error(`ClassScheduleCompanion: an insert needs ${missing.join(', ')}`)
    return this.toColumns()
  }
}

/** The course operations on `class_schedule`. */
export interface ClassScheduleDao {
  loadAllCourseRows(): Promise<ClassScheduleData[]>
  /** The new row's id. */
  insertCourse(row: ClassScheduleCompanion): Promise<number>
  /** Rows changed; 0 without touching the database when no field is present. */
  updateCourseById(row: ClassScheduleCompanion, id: number): Promise<number>
  deleteCourseById(id: number): Promise<number>
  deleteAllCourseRows(): Promise<number>
  /**
   * Deletes all rows (`deleteAll`) or only the imported ones (type 1), then
   * inserts `rows`, in one transaction: when any insert fails, the old rows stay.
   */
  replaceImportedCourses(rows: readonly ClassScheduleCompanion[], deleteAll: boolean): Promise<void>
}

export interface OpenedDao extends ClassScheduleDao {
  close(): Promise<void>
}

export type DialectFactory = () => Promise<Dialect> | Dialect

export interface TimetableDatabaseOptions {
  /** Builds the SQLite dialect; the default picks the phone plugin or sql.js. */
  dialect?: DialectFactory
  /** Resolves when the stored copy of the database is up to date (sql.js only). */
  flush?: () => Promise<void>
}

/** The timetable database service; opens lazily at the first statement. */
export class TimetableDatabase implements ClassScheduleDao {
  private opened: Promise<OpenedDao> | null = null

  constructor(private readonly options: TimetableDatabaseOptions = {}) {}

  private dao(): Promise<OpenedDao> {
    if (this.opened) return this.opened
    const opening = (async () => {
      const [{ openKyselyDao }, dialect] = await Promise.all([
        import('./timetable_dao'),
        (this.options.dialect ?? defaultDialect)(),
      ])
      return openKyselyDao(dialect)
    })()
    this.opened = opening
    // A failed open (say the file could not be read) is retried by the next
    // statement. Only this attempt is forgotten: a retry already under way must
    // not be dropped, or two connections would each keep their own copy.
    opening.catch(() => {
      if (this.opened === opening) this.opened = null
    })
    return opening
  }

  async loadAllCourseRows(): Promise<ClassScheduleData[]> {
    return (await this.dao()).loadAllCourseRows()
  }

  async insertCourse(row: ClassScheduleCompanion): Promise<number> {
    return (await this.dao()).insertCourse(row)
  }

  async updateCourseById(row: ClassScheduleCompanion, id: number): Promise<number> {
    if (row.isEmpty) return 0
    return (await this.dao()).updateCourseById(row, id)
  }

  async deleteCourseById(id: number): Promise<number> {
    return (await this.dao()).deleteCourseById(id)
  }

  async deleteAllCourseRows(): Promise<number> {
    return (await this.dao()).deleteAllCourseRows()
  }

  async replaceImportedCourses(rows: readonly ClassScheduleCompanion[], deleteAll: boolean): Promise<void> {
    return (await this.dao()).replaceImportedCourses(rows, deleteAll)
  }

  /** Waits until every committed change is stored. */
  async flush(): Promise<void> {
    if (this.opened) await this.opened.catch(() => undefined)
    await this.options.flush?.()
  }

  async close(): Promise<void> {
    const opened = this.opened
    this.opened = null
    if (opened) await (await opened).close()
  }
}

async function defaultDialect(): Promise<Dialect> {
  const { defaultTimetableDialect } = await import('./timetable_drivers')
  return defaultTimetableDialect()
}

/** The app's timetable database: the phone's SQLite plugin, or sql.js kept in the documents directory. */
export function createTimetableDatabase(): TimetableDatabase {
  let flush: (() => Promise<void>) | undefined
  const db = new TimetableDatabase({
    dialect: async () => {
      const { defaultTimetableDialect } = await import('./timetable_drivers')
      return defaultTimetableDialect((queue) => {
        flush = () => queue.flush()
      })
    },
    flush: () => flush?.() ?? Promise.resolve(),
  })
  return db
}
