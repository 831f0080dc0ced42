/*
 * Checks the August boundary of the academic year through fixed clocks, then the labels and year
 * lists built on it.
 */
import { describe, expect, it } from 'vitest'
import { Semester } from './enums'
import { currentSemester, recentAcademicYears, semesterLabel, semesterStartYear } from './semester'

/**
 * Takes months as 1 to 12, while Date counts them from 0.
 */
const at = (y: number, m: number, d: number) => () => new Date(y, m - 1, d, 12)

describe('current term', () => {
  it.each([
    [at(2026, 9, 15), Semester.first, 2026],
    [at(2027, 3, 10), Semester.second, 2026],
    [at(2027, 7, 20), Semester.second, 2026],
    [at(2026, 8, 1), Semester.first, 2026],
    [at(2026, 7, 31), Semester.second, 2025],
    [at(2026, 1, 1), Semester.second, 2025],
    [at(2026, 12, 31), Semester.first, 2026],
  ] as const)('%#: term and start year at a fixed date', (clock, term, year) => {
    expect(currentSemester(clock)).toBe(term)
    // Reads what the currentSemester call above recorded in a map shared by the whole module, so
    // the two lines can't be swapped.
    expect(semesterStartYear(term)).toBe(year)
  })

  it('labels a term with its academic year', () => {
    expect(semesterLabel(2024, Semester.first)).toBe('2024-2025 第1学期')
  })

  it('lists the four most recent academic years, newest first', () => {
    expect(recentAcademicYears(new Date(2025, 9, 1))).toEqual(['2025-2026', '2024-2025', '2023-2024', '2022-2023'])
    // March 2025 still belongs to the year begun in 2024.
    expect(recentAcademicYears(new Date(2025, 2, 1))).toEqual(['2024-2025', '2023-2024', '2022-2023', '2021-2022'])
  })
})
