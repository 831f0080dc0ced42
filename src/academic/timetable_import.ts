// The timetable import: the academic system's course list of one year and term
// turned into rows of `class_schedule`, which replace the imported ones.
import { academicHttpClient, type AcademicHttpClient } from './http'
import { asJsonList, asJsonMap, optString, type JsonMap } from '@/core/json_fields'
import { academicYearStart, currentSemester, semesterLabel, semesterStartYear, type Clock, systemClock } from '@/core/semester'
import { appEventBus } from '@/core/event_bus'
import { ClassScheduleCompanion, TimetableDatabase, createTimetableDatabase, type ClassScheduleDao } from '@/store/timetable_db'
import { loadDeleteSelfAdded } from '@/store/keys'
import { appState } from '@/store/app_state'
import { controllers } from '@/ui/controllers/registry'
import { dismissStatus, showLoading } from '@/ui/toast'
import { AcademicError } from './failures'
import { readJsonReply } from './replies'
import { AcademicPaths, FunctionCodes, signInToAcademicSystem } from './sign_in'
import { readStoredAcademicPassword } from './password_store'

/** An import whose term holds no courses: the stored timetable stays. */
export const EMPTY_TERM_TEXT = '该学期教务系统中没有课程，课表未改动'
/** A course list the conversion cannot read. */
export const UNREADABLE_TIMETABLE_TEXT = '教务课表格式无法识别'

/** No term reaches past a year's weeks: an odd/even range beyond it is no timetable (and would be millions of rows). */
const MAX_TERM_WEEK = 53

const COURSE_KEYS = ['cdmc', 'jcs', 'kcmc', 'xm', 'xqj', 'zcd'] as const
const PRACTICE_KEYS = ['cxbj', 'jsxm', 'jxbzh', 'kclb', 'kcmc', 'qsjsz', 'qtkcgs', 'sjkcgs', 'xf', 'xnmc', 'xqmc'] as const

type Entry<K extends string> = { readonly [P in K]: string | null }

function readEntry<K extends string>(map: JsonMap, keys: readonly K[]): Entry<K> {
  const out = {} as Record<K, string | null>
  for (const k of keys) out[k] = optString(map, k)
  return out
}

function entryJson<K extends string>(e: Entry<K>, keys: readonly K[]): JsonMap {
  const out: JsonMap = {}
  for (const k of keys) out[k] = e[k]
  return out
}

/** A course with fixed times (`kbList`). */
export type AcademicCourseEntry = Entry<(typeof COURSE_KEYS)[number]>
/** A course without fixed times (`sjkList`): carried, never imported. */
export type AcademicPracticeEntry = Entry<(typeof PRACTICE_KEYS)[number]>

export class AcademicTimetable {
  constructor(
    readonly kbList: AcademicCourseEntry[],
    readonly sjkList: AcademicPracticeEntry[],
  ) {}

  static fromJson(map: JsonMap): AcademicTimetable {
    const list = <T>(key: string, read: (m: JsonMap) => T) => asJsonList(map[key], `key "${key}"`).map((v, i) => read(asJsonMap(v, `${key}[${i}]`)))
    return new AcademicTimetable(
      list('kbList', (m) => readEntry(m, COURSE_KEYS)),
      list('sjkList', (m) => readEntry(m, PRACTICE_KEYS)),
    )
  }

  toJson(): JsonMap {
    return { sjkList: this.sjkList.map((e) => entryJson(e, PRACTICE_KEYS)), kbList: this.kbList.map((e) => entryJson(e, COURSE_KEYS)) }
  }
}

/** The course list of one year (`xnm`, e.g. "2024") and term code (`xqm`, "3" or "12"). Sign in first. */
export async function fetchAcademicTimetable(yearText: string, termCode: string, client: AcademicHttpClient = academicHttpClient): Promise<AcademicTimetable> {
  void showLoading('获取课表中')
  const res = await client.request({
    method: 'POST',
    path: AcademicPaths.timetable,
    query: { gnmkdm: FunctionCodes.timetable },
    form: { xnm: yearText, xqm: termCode },
  })
  const timetable = readJsonReply(res, 'the timetable', AcademicTimetable.fromJson)
  void dismissStatus()
  return timetable
}

function wholeNumber(text: string, what: string): number {
  const t = text.trim()
  if (!/^\d+$/.test(t)) throw new AcademicError(UNREADABLE_TIMETABLE_TEXT, { cause: new Error(`${what} "${text}" is not a whole number`) })
  return Number(t)
}

/** "1-2" → [1, 2]; a single section "5" → [5, 5]. */
function sectionRange(segment: string): [number, number] {
  const parts = segment.split('-')
  const start = wholeNumber(parts[0], 'section')
  if (parts.length === 1) return [start, start]
  return [start, wholeNumber(parts[1], 'section')]
}

/** A week segment such as "1-16周", "3周", "1-15周(单)" or "2-16周（双）": first week, last week, and odd/even. */
export function weekSegment(segment: string): { first: number; last: number; parity: 'odd' | 'even' | null } {
  const parity = segment.includes('单') ? 'odd' : segment.includes('双') ? 'even' : null
  const bare = segment.replace(/周/g, '').replace(/[(（][单双][)）]/g, '')
  const parts = bare.split('-')
  const first = wholeNumber(parts[0], 'week')
  const last = parts.length === 2 ? wholeNumber(parts[1], 'week') : first
  return { first, last, parity }
}

/** The rows of the fixed-time courses, in list order; entries without weeks or sections give none. */
export function timetableToScheduleRows(timetable: AcademicTimetable): ClassScheduleCompanion[] {
  const rows: ClassScheduleCompanion[] = []
  for (const e of timetable.kbList) {
    if (e.zcd === null || e.jcs === null) continue
    const fields = {
      courseName: e.kcmc ?? '',
      teacher: e.xm ?? '',
      classroom: e.cdmc ?? '',
      day: e.xqj === null ? 1 : wholeNumber(e.xqj, 'weekday'),
      type: 1,
    }
    for (const weeks of e.zcd.split(',')) {
      for (const sections of e.jcs.split(',')) {
        const [start, end] = sectionRange(sections)
        const { first, last, parity } = weekSegment(weeks)
        if (parity === null) {
          rows.push(ClassScheduleCompanion.insert({ ...fields, start, end, startWeek: first, endWeek: last }))
          continue
        }
        if (last > MAX_TERM_WEEK) throw new AcademicError(UNREADABLE_TIMETABLE_TEXT, { cause: new Error(`week ${last} in "${weeks}" is past any term`) })
        for (let w = first; w <= last; w++) {
          if ((w % 2 === 1) === (parity === 'odd')) rows.push(ClassScheduleCompanion.insert({ ...fields, start, end, startWeek: w, endWeek: w }))
        }
      }
    }
  }
  return rows
}

/** Deletes every row (`deleteSelfAdded`) or only the imported ones, then writes `rows` in one batch. */
export function replaceImportedCourses(dao: ClassScheduleDao, rows: readonly ClassScheduleCompanion[], deleteSelfAdded: boolean): Promise<void> {
  return dao.replaceImportedCourses(rows, deleteSelfAdded)
}

/** The app's timetable database, registered for the process if nobody has yet. */
export function timetableDatabase(): TimetableDatabase {
  const held = controllers.tryFind(TimetableDatabase)
  if (held) return held
  return controllers.put(TimetableDatabase, createTimetableDatabase(), { permanent: true })
}

/** The running term: its start year text, code and label ("2024-2025 第1学期"). */
export function currentImportTerm(clock: Clock = systemClock): { yearText: string; termCode: string; label: string } {
  const term = currentSemester(clock)
  const year = semesterStartYear(term) ?? academicYearStart(clock())
  return { yearText: String(year), termCode: term.code, label: semesterLabel(year, term) }
}

function announceImport(): void {
  appEventBus.emit('coursesImported', undefined)
}

/**
 * The import right after binding (signed in already): the running term.
 * True when rows were written; an empty list leaves the table untouched.
 */
export async function autoImportTimetable(clock: Clock = systemClock, client: AcademicHttpClient = academicHttpClient): Promise<boolean> {
  const { yearText, termCode } = currentImportTerm(clock)
  const timetable = await fetchAcademicTimetable(yearText, termCode, client)
  const db = timetableDatabase()
  const rows = timetableToScheduleRows(timetable)
  if (rows.length === 0) return false
  await replaceImportedCourses(db, rows, loadDeleteSelfAdded())
  announceImport()
  return true
}

/**
 * The import the timetable page runs (the page reloads its rows itself) for a picked year and term: sign in,
 * fetch, convert, replace. Resolves with the number of rows written; a term
 * without courses fails with `EMPTY_TERM_TEXT` and changes nothing.
 */
export async function importTimetableForTerm(
  yearText: string,
  termCode: string,
  deleteSelfAdded: boolean,
  client: AcademicHttpClient = academicHttpClient,
): Promise<number> {
  const user = appState.currentUser.value
  await signInToAcademicSystem(user.number ?? '', (await readStoredAcademicPassword()) ?? '', false, client)
  const rows = timetableToScheduleRows(await fetchAcademicTimetable(yearText, termCode, client))
  if (rows.length === 0) throw new AcademicError(EMPTY_TERM_TEXT)
  await replaceImportedCourses(timetableDatabase(), rows, deleteSelfAdded)
  return rows.length
}

