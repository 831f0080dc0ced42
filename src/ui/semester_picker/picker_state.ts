// The lists and the confirmed values of the academic year and term picker.
import { Semester } from '@/core/enums'
import { recentAcademicYears } from '@/core/semester'

export const ALL_YEARS = '全部'

export interface SemesterPickerState {
  years: string[]
  terms: Semester[]
  selectedYear: number
  selectedTerm: number
}

/** What "确定" hands the caller. */
export interface SemesterChoice {
  /** "2024-2025 第1学期", or "全部 全部". */
  label: string
  /** "2024" for 2024-2025; "" for "全部". */
  startYear: string
  /** The term code: "3", "12" or "" (all terms). */
  termValue: string
  /** [year index, term index], to pass back as the next initial selection. */
  selection: [number, number]
}

/** The indices of the current term: newest year, first term from August on, else second. */
export function defaultSemesterSelection(withAllOption = true, now: Date = new Date()): [number, number] {
  const second = now.getMonth() + 1 < 8
  const offset = withAllOption ? 1 : 0
  return [offset, (second ? 1 : 0) + offset]
}

function clampIndex(i: number, length: number): number {
  return Number.isInteger(i) && i >= 0 && i < length ? i : 0
}

export function buildSemesterPickerState(
  now: Date,
  withAllOption: boolean,
  initial: readonly number[] | null | undefined,
): SemesterPickerState {
  const years = recentAcademicYears(now)
  let terms = [...Semester.values]
  if (withAllOption) years.unshift(ALL_YEARS)
  else terms = terms.filter((t) => t !== Semester.all)
  const [y, t] = initial && initial.length >= 2 ? initial : defaultSemesterSelection(withAllOption, now)
  // A selection kept from a list of another shape (say across new year) falls back to the first entry.
  return { years, terms, selectedYear: clampIndex(y, years.length), selectedTerm: clampIndex(t, terms.length) }
}

export function semesterChoiceOf(state: SemesterPickerState): SemesterChoice {
  const year = state.years[state.selectedYear]
  const term = state.terms[state.selectedTerm]
  return {
    label: `${year} ${term.label}`,
    startYear: year === ALL_YEARS ? '' : year.split('-')[0],
    termValue: term.code,
    selection: [state.selectedYear, state.selectedTerm],
  }
}
