// The current academic term and the years around it, from an injected clock so
// that every rule can be checked at fixed dates. The academic year begins in
// August: from August on it is the first term of the year that starts this
// calendar year, before August the second term of the year that began last year.
import { Semester } from './enums'

/** Gives "now"; tests pass a fixed date. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** Month (1–12) from which the first term of a new academic year runs. */
const FIRST_TERM_MONTH = 8

const startYears = new Map<Semester, number>()

/** The calendar year the academic year of `now` began in. */
export function academicYearStart(now: Date): number {
  return now.getMonth() + 1 >= FIRST_TERM_MONTH ? now.getFullYear() : now.getFullYear() - 1
}

/** The term running at `clock()`; also records the start year of its academic year. */
export function currentSemester(clock: Clock = systemClock): Semester {
  const now = clock()
  const term = now.getMonth() + 1 >= FIRST_TERM_MONTH ? Semester.first : Semester.second
  startYears.set(term, academicYearStart(now))
  return term
}

/** The start year recorded by the last `currentSemester` that returned `term`; null before that. */
export function semesterStartYear(term: Semester): number | null {
  return startYears.get(term) ?? null
}

/** "2024-2025" for the academic year that begins in 2024. */
export function academicYearText(startYear: number): string {
  return `${startYear}-${startYear + 1}`
}

/** A term as the pages show it: "2024-2025 第1学期". */
export function semesterLabel(startYear: number, term: Semester): string {
  return `${academicYearText(startYear)} ${term.label}`
}

/** The four most recent academic years, newest first, as "2025-2026" texts. */
export function recentAcademicYears(now: Date, count = 4): string[] {
  const newest = academicYearStart(now)
  return Array.from({ length: count }, (_, i) => academicYearText(newest - i))
}
