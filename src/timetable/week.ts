// The rules every timetable view shares: which rows belong to a week, the
// dates of a week, the holiday rule, the grid's colours and cells, the slot
// of overlapping rows and the building names of the rooms. Pure, and given
// "now" by the caller, so every rule is checked at fixed dates.
import type { ClassScheduleData } from '@/store/timetable_db'
import { argbToHex } from '@/core/format'

/** The week strip offers weeks 1 to 20; a current week of 21 or more means holidays. */
export const WEEK_COUNT = 20
export const HOLIDAY_WEEK = 21

const DAY_MS = 86_400_000
const WEEK_MS = 7 * DAY_MS

/** ARGB; alpha 0xCC on every entry. */
export const COURSE_PALETTE: readonly number[] = [
  0xccff9900, 0xccff0022, 0xccff6666, 0xcc990066, 0xcc99cc00, 0xccff0099, 0xcc9933cc, 0xcc00cc99, 0xcc009900, 0xccff66ff, 0xccffcc00,
  0xcccc66ff, 0xcc0066ff, 0xcc003399, 0xcccc0000, 0xcc330033, 0xcc33ffff, 0xcc993300, 0xccff9966, 0xcc663333, 0xcc006633,
]
/** A row outside the selected week. */
export const OTHER_WEEK_COLOUR = 0xaacccccc

/** What a grid cell draws: its fill (at the cell's opacity, 0.8) and the text over it. */
export interface CellColours {
  fill: string
  text: string
}
const WHITE = '#ffffff'
const BLACK = '#000000'
const cell = (argb: number, text: string): CellColours => Object.freeze({ fill: argbToHex(argb), text })
/**
 * The grid's cells, one per palette entry: the palette's hue, drawn solid enough
 * that the text reads over any background picture, with black or white text,
 * whichever reads; where neither reached 4.5:1 the tone moved (same hue) until
 * it did. The other weeks' grey takes black text.
 */
export const COURSE_CELL_COLOURS: readonly CellColours[] = [
  [0xff9900, BLACK], [0xcf0019, WHITE], [0xff6666, BLACK], [0x990066, WHITE], [0x99cc00, BLACK], [0xff52a5, BLACK], [0x8b21bf, WHITE],
  [0x00cc99, BLACK], [0x27ab1c, BLACK], [0xff66ff, BLACK], [0xffcc00, BLACK], [0xcc66ff, BLACK], [0x0050cb, WHITE], [0x003399, WHITE],
  [0xcc0000, WHITE], [0x330033, WHITE], [0x33ffff, BLACK], [0x993300, WHITE], [0xff9966, BLACK], [0x663333, WHITE], [0x006331, WHITE],
].map(([argb, text]) => cell(argb as number, text as string))
export const OTHER_WEEK_CELL: CellColours = cell(0xcccccc, BLACK)

/**
 * Over a background picture the header row and the section column sit on the
 * scheme's surface at these opacities (the section column's own 130 of 255
 * where no picture shows), so their texts read on a white or a black picture
 * alike: the header's today in the primary colour needs the more.
 */
export const PICTURE_BACKING = { header: 0.92, sections: 0.75 } as const

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const

type WeekSpan = Pick<ClassScheduleData, 'startWeek' | 'endWeek'>
type Slot = Pick<ClassScheduleData, 'day' | 'start' | 'end' | 'startWeek' | 'endWeek'>

export function isInSelectedWeek(row: WeekSpan, week: number): boolean {
  return row.startWeek <= week && week <= row.endWeek
}

export function isHoliday(currentWeek: number): boolean {
  return currentWeek >= HOLIDAY_WEEK
}

/** "第5周", or "假期中" when both the current and the shown week are in the holidays. */
export function weekTitle(currentWeek: number, selectedWeek: number): string {
  return currentWeek < HOLIDAY_WEEK || selectedWeek < HOLIDAY_WEEK ? `第${selectedWeek}周` : '假期中'
}

/** "(假期中)" after the arrow while the holidays run and another week is shown. */
export function holidayMark(currentWeek: number, selectedWeek: number): string {
  return isHoliday(currentWeek) && selectedWeek !== currentWeek ? '(假期中)' : ''
}

export interface WeekDates {
  /** Monday of the selected week, at the time of day of now. */
  monday: Date
  /** Monday … Sunday. */
  dates: Date[]
  /** Day of month of each, as text ("28", "29", "1", …). */
  dayNumbers: string[]
  /** Month of the Monday, 1–12. */
  month: number
}

/** Weekday 1 = Monday … 7 = Sunday. */
export function weekdayOf(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1
}

/** The dates of `selectedWeek`, counted from today's place in `currentWeek`. */
export function computeWeekDates(now: Date, selectedWeek: number, currentWeek: number): WeekDates {
  const inWeek = new Date(now.getTime() + (selectedWeek - currentWeek) * WEEK_MS)
  const monday = new Date(inWeek.getTime() - (weekdayOf(inWeek) - 1) * DAY_MS)
  const dates = Array.from({ length: 7 }, (_, k) => new Date(monday.getTime() + k * DAY_MS))
  return { monday, dates, dayNumbers: dates.map((d) => String(d.getDate())), month: monday.getMonth() + 1 }
}

export function isSameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

export interface WeekFilter<R> {
  shown: R[]
  /** Names of the rows of the selected week, in row order; they pick the colours. */
  weekCourseNames: string[]
}

export function filterCoursesOfWeek<R extends WeekSpan & { courseName: string }>(all: readonly R[], week: number, showAll: boolean): WeekFilter<R> {
  const ofWeek = all.filter((r) => isInSelectedWeek(r, week))
  return { shown: showAll ? [...all] : ofWeek, weekCourseNames: ofWeek.map((r) => r.courseName) }
}

/** The palette index of a name: its first place among the week's names, mod 21 (a missing name gives 20). */
export function paletteIndex(weekCourseNames: readonly string[], courseName: string): number {
  const n = COURSE_PALETTE.length
  return (((weekCourseNames.indexOf(courseName) % n) + n) % n)
}

/** The cell colours of a row: its name's palette entry in the selected week, the grey otherwise. */
export function courseCellColours(row: WeekSpan & { courseName: string }, week: number, weekCourseNames: readonly string[]): CellColours {
  return isInSelectedWeek(row, week) ? COURSE_CELL_COLOURS[paletteIndex(weekCourseNames, row.courseName)] : OTHER_WEEK_CELL
}

export function courseColour(row: WeekSpan & { courseName: string }, week: number, weekCourseNames: readonly string[]): number {
  return isInSelectedWeek(row, week) ? COURSE_PALETTE[paletteIndex(weekCourseNames, row.courseName)] : OTHER_WEEK_COLOUR
}

/**
 * Every row on the same day whose span holds `r`'s first or last section;
 * the selected week's rows first (each put in front), then the others in order.
 */
export function coursesAtSlot<R extends Slot>(all: readonly R[], r: Slot, week: number): R[] {
  const out: R[] = []
  for (const x of all) {
    if (x.day !== r.day) continue
    const holds = (x.start <= r.start && r.start <= x.end) || (x.start <= r.end && r.end <= x.end)
    if (!holds) continue
    if (isInSelectedWeek(x, week)) out.unshift(x)
    else out.push(x)
  }
  return out
}

/** A cell is hidden under another row of its slot that differs from it in both weeks. */
export function isCellHidden<R extends Slot>(all: readonly R[], r: R, week: number): boolean {
  const slot = coursesAtSlot(all, r, week)
  if (slot.length < 2) return false
  const first = slot[0]
  return first !== r && first.startWeek !== r.startWeek && first.endWeek !== r.endWeek
}

export interface CellRect {
  left: number
  top: number
  width: number
  height: number
}

/** The cell of a row in the course area: `column` is one day's width, `section` one row's height. */
export function cellRect(r: Pick<Slot, 'day' | 'start' | 'end'>, column: number, section: number): CellRect {
  return {
    left: column * (r.day - 1) + 1,
    top: section * (r.start - 1) + 1,
    width: column - 2,
    height: section * (r.end - r.start + 1) - 2,
  }
}

/**
 * Where a cell takes taps: its drawn rect grown to `min` each way, centred
 * where there is room and shifted where a neighbour stops it on one side, but
 * never past the middle of the gap to another cell beside, above or below it,
 * nor past the grid, so no two cells take each other's taps.
 */
export function cellHitRect(rect: CellRect, others: readonly CellRect[], grid: { width: number; height: number }, min: number): CellRect {
  const right = rect.left + rect.width
  const bottom = rect.top + rect.height
  /** The span of `need` around [from, to] inside [lo, hi]. */
  const span = (from: number, to: number, lo: number, hi: number) => {
    const need = Math.max(to - from, min)
    if (hi - lo <= need) return [lo, hi]
    const start = Math.min(Math.max((from + to) / 2 - need / 2, lo), hi - need)
    return [start, start + need]
  }
  // Up and down first, up to the cells above and below in its own column.
  let lo = 0
  let hi = grid.height
  for (const o of others) {
    if (o === rect || o.left >= right || o.left + o.width <= rect.left) continue
    if (o.top >= bottom) hi = Math.min(hi, (bottom + o.top) / 2)
    if (o.top + o.height <= rect.top) lo = Math.max(lo, (o.top + o.height + rect.top) / 2)
  }
  const [t, b] = span(rect.top, bottom, lo, hi)
  // Then sideways, up to the cells beside it in those rows.
  lo = 0
  hi = grid.width
  for (const o of others) {
    if (o === rect || o.top >= b || o.top + o.height <= t) continue
    if (o.left >= right) hi = Math.min(hi, (right + o.left) / 2)
    if (o.left + o.width <= rect.left) lo = Math.max(lo, (o.left + o.width + rect.left) / 2)
  }
  const [l, r] = span(rect.left, right, lo, hi)
  return { left: l, top: t, width: r - l, height: b - t }
}

/** Scroll offset that puts the middle of week w's item (44 wide) in the middle of the screen. */
export function weekStripOffset(week: number, screenWidth: number, itemWidth = 44): number {
  return (week - 1) * itemWidth - screenWidth / 2 + itemWidth / 2
}

const LAB_BUILDINGS: Record<string, string> = {
  N1S: '(第一实验楼)',
  N2S: '(第二实验楼)',
  N3S: '(第三实验楼)',
  N3S1: '(第三实验楼)',
  N3S2: '(建工楼)',
  N4S: '(第四实验楼)',
}

function wholeNumber(text: string): number | null {
  return /^\d+$/.test(text) ? Number(text) : null
}

function houdeZone(f: number, r: number, whole: string): number | null {
  if (f >= 1 && f <= 4) {
    if (r <= 3) return 1
    if (r <= 8) return 2
    if (r <= 15) return 3
    if (r === 16) return f === 3 ? 4 : 3
    if (r <= 22) return 4
    if (r <= 24) return f === 3 ? 5 : 4
    if (r <= 26) return f === 4 ? 4 : 5
    if (r === 27) return f === 3 ? 6 : 5
    if (r === 28) return 5
    if (r === 29) return f === 2 ? 6 : 5
    if (r === 30) return f === 4 ? 5 : 6
    if (r <= 32) return 6
    return null
  }
  if (r <= 3) return 1
  if (r <= 9) return 3
  if (r === 10) return f === 5 ? 3 : 4
  const l = wholeNumber(whole)
  if (l === null) return null
  if (l <= 519) return 4
  if (l <= 521) return 6
  if (l <= 613) return 4
  if (l <= 615) return 6
  return null
}

/** The building of a room text ("N1-305" → "(厚德楼2区)"), or null. */
export function buildingNameOf(classroom: string): string | null {
  if (classroom.length <= 1) return null
  const parts = classroom.split('-')
  const lab = LAB_BUILDINGS[parts[0]]
  if (lab) return lab
  if (parts[0] !== 'N1' || parts.length < 2) return null
  const q = parts[1]
  if (q.length < 2) return null
  const f = wholeNumber(q[0])
  const r = wholeNumber(q.slice(-2))
  if (f === null || r === null) return null
  const zone = houdeZone(f, r, q)
  return zone === null ? null : `(厚德楼${zone}区)`
}

/** Splits the server's period texts at line feeds: one entry per section. */
export function splitClassTimes(texts: readonly string[]): string[][] {
  return texts.map((t) => t.split('\n'))
}
