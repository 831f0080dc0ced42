/*
 * Checks the timetable's pure calculations at fixed dates and sizes: the dates of a shown week,
 * which rows belong to it, the cells' places, tap areas and colours, and the building named by a
 * room number. Each test passes plain values in and compares the result, with no controller or
 * database between. The contrast tests go through the whole palette and the theme schemes,
 * collecting every failing pair in a list that must end up empty.
 */
import { describe, expect, it } from 'vitest'
import { row } from './__fixtures__/rows'
import { Hct, argbFromHex } from '@material/material-color-utilities'
import { contrastRatio, overColour } from '@/ui/theme/contrast'
import { argbToHex } from '@/core/format'
import { THEME_SCHEMES, buildDarkTheme, buildLightTheme, loadThemeSchemes, vantThemeVars } from '@/ui/theme'
import {
  COURSE_CELL_COLOURS,
  PICTURE_BACKING,
  COURSE_PALETTE,
  OTHER_WEEK_CELL,
  buildingNameOf,
  cellHitRect,
  cellRect,
  computeWeekDates,
  courseCellColours,
  courseColour,
  coursesAtSlot,
  filterCoursesOfWeek,
  holidayMark,
  isCellHidden,
  isInSelectedWeek,
  isSameDate,
  paletteIndex,
  splitClassTimes,
  weekStripOffset,
  weekTitle,
} from './week'

/**
 * Takes the month as 1 to 12 and defaults to ten in the morning, in local time.
 */
const date = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h)
/**
 * Uses the local date parts without padding, so 2 March 2026 reads 2026-3-2.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

describe('weeks at fixed dates', () => {
  // The shown Monday is the Monday of now's week, moved by seven days for each week between
  // current and selected. From 4 March in week 1, week 20 is 19 weeks on: 133 days after 2 March
  // is 13 July.
  it.each([
    // now, selected, current → Monday, month, day numbers
    ['the first day of term (a Monday)', date(2026, 3, 2), 1, 1, '2026-3-2', 3, ['2', '3', '4', '5', '6', '7', '8']],
    ['a Sunday belongs to the week before', date(2026, 3, 8), 1, 1, '2026-3-2', 3, ['2', '3', '4', '5', '6', '7', '8']],
    ['a week across a month end', date(2026, 3, 30), 5, 5, '2026-3-30', 3, ['30', '31', '1', '2', '3', '4', '5']],
    ['the change of year', date(2026, 12, 30), 17, 17, '2026-12-28', 12, ['28', '29', '30', '31', '1', '2', '3']],
    ['a later week', date(2026, 3, 4), 3, 1, '2026-3-16', 3, ['16', '17', '18', '19', '20', '21', '22']],
    ['an earlier week, before the term', date(2026, 3, 4), 1, 3, '2026-2-16', 2, ['16', '17', '18', '19', '20', '21', '22']],
    ['week 20', date(2026, 3, 4), 20, 1, '2026-7-13', 7, ['13', '14', '15', '16', '17', '18', '19']],
  ] as const)('%s', (_, now, selected, current, monday, month, days) => {
    const w = computeWeekDates(now, selected, current)
    expect(ymd(w.monday)).toBe(monday)
    // The month is the Monday's, so the week from 30 March counts as March although five of its
    // days are in April.
    expect(w.month).toBe(month)
    expect(w.dayNumbers).toEqual(days)
    // The hour must survive the move. Adding fixed 24-hour days would shift it wherever the clocks
    // change between the two dates.
    expect(w.monday.getHours()).toBe(now.getHours())
  })

  // Weeks above 20 are holidays, while 20 and 0 are not. Looking at week 5 during week 22 gives
  // that week's title, and the holiday moves to the mark.
  it.each([
    [8, 8, '第8周', ''],
    [22, 5, '第5周', '(假期中)'],
    [22, 22, '假期中', ''],
    [21, 21, '假期中', ''],
    [20, 20, '第20周', ''],
    [0, 0, '第0周', ''],
  ])('current %i, shown %i: title %s, mark %s', (current, selected, title, mark) => {
    expect(weekTitle(current, selected)).toBe(title)
    expect(holidayMark(current, selected)).toBe(mark)
  })

  // Both end weeks are included, so a row starting and ending in week 3 has exactly that week.
  it('a row of week 3 only belongs to week 3', () => {
    const r = row({ startWeek: 3, endWeek: 3 })
    expect([2, 3, 4].map((w) => isInSelectedWeek(r, w))).toEqual([false, true, false])
  })

  it('odd and even weeks come as rows of single weeks: week 9 of an odd-week course', () => {
    // Five rows of one week each: week 9 matches the last of them, and week 8 falls between two.
    const odd = [1, 3, 5, 7, 9].map((w) => row({ startWeek: w, endWeek: w }))
    expect(filterCoursesOfWeek(odd, 9, false).shown).toHaveLength(1)
    expect(filterCoursesOfWeek(odd, 8, false).shown).toHaveLength(0)
  })
})

describe('the grid', () => {
  it('shows all rows or only the week\'s; the names of the week pick the colours', () => {
    const a = row({ courseName: 'A', startWeek: 1, endWeek: 8 })
    const b = row({ courseName: 'B', startWeek: 9, endWeek: 16 })
    // The names come from week 10's rows even when all rows are shown, so A is drawn but has no
    // name in the list.
    expect(filterCoursesOfWeek([a, b], 10, true)).toEqual({ shown: [a, b], weekCourseNames: ['B'] })
    expect(filterCoursesOfWeek([a, b], 10, false)).toEqual({ shown: [b], weekCourseNames: ['B'] })
    // The numbers hold alpha first, then red, green and blue. A row outside the week gets the
    // grey, and B, first among the names, gets palette colour 0.
    expect(courseColour(a, 10, ['B'])).toBe(0xaacccccc)
    expect(courseColour(b, 10, ['B'])).toBe(0xccff9900)
    // toBe asks for the same object: rows of other weeks share one constant.
    expect(courseCellColours(a, 10, ['B'])).toBe(OTHER_WEEK_CELL)
    expect(courseCellColours(b, 10, ['B'])).toEqual({ fill: '#ff9900', text: '#000000' })
  })

  it('same names share a colour; position 21 wraps to colour 0; a missing name takes 20', () => {
    // 22 names are one more than the 21 colours, so index 21 wraps to 0. The first place of a name
    // counts, which keeps repeated names in one colour.
    const names = Array.from({ length: 22 }, (_, i) => `课${i}`)
    expect(paletteIndex(['A', 'B', 'A'], 'A')).toBe(0)
    expect(paletteIndex(names, '课21')).toBe(0)
    expect(paletteIndex(names, '课20')).toBe(20)
    expect(paletteIndex(names, '没有')).toBe(20)
  })

  it('every cell\'s text reads at 4.5:1 over a white or a black background, in the hue of its palette colour', () => {
    // Failures are gathered instead of asserted one by one, so a single run names each weak pair.
    const weak: string[] = []
    // Pairs each cell colour with the palette colour at the same index, which relies on the two
    // lists having equal length, as checked below.
    const cells = [...COURSE_CELL_COLOURS.map((c, i) => [c, COURSE_PALETTE[i]] as const), [OTHER_WEEK_CELL, 0xaacccccc] as const]
    for (const [{ fill, text }, argb] of cells) {
      // The cell draws its fill at opacity 0.8, so a background picture shows through a little.
      for (const under of ['#ffffff', '#000000']) {
        const ratio = contrastRatio(text, overColour(fill, 0.8, under))
        if (ratio < 4.5) weak.push(`${fill} on ${under}: ${ratio.toFixed(2)}:1`)
      }
      const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue
      const palette = argbToHex(argb)
      // The shorter way round the colour circle: hues 359 and 1 give (358 + 540) % 360 - 180 = -2,
      // a turn of 2 degrees and not 358.
      const turn = Math.abs(((hue(fill) - hue(palette) + 540) % 360) - 180)
      // A nearly grey colour has no meaningful hue, so colours of low chroma are left out of this
      // comparison.
      if (turn > 1 && Hct.fromInt(argbFromHex(palette)).chroma > 10) weak.push(`${fill} is not the hue of ${palette}`)
    }
    expect(weak).toEqual([])
    expect(COURSE_CELL_COLOURS).toHaveLength(COURSE_PALETTE.length)
    // White on the pastel palette, as the cells were drawn before: orange 1.7:1.
    expect(contrastRatio('#ffffff', overColour('#ff9900', 0.64, '#ffffff'))).toBeLessThan(2)
  })

  it('over a background picture, light or dark, the header and the section column read at 4.5:1 in all 68 schemes, light and dark', async () => {
    // Comes before the loop reads the number of schemes; with an empty list the loop would pass
    // without checking anything.
    await loadThemeSchemes()
    const weak: string[] = []
    for (let i = 0; i < THEME_SCHEMES.length; i++) {
      for (const theme of [buildLightTheme(i), buildDarkTheme(i)]) {
        // The header's day names and the section numbers in the text colour, today in the primary colour.
        const texts = { header: [vantThemeVars(theme).textColor, theme.colors.primary], sections: [vantThemeVars(theme).textColor] }
        for (const [part, colours] of Object.entries(texts) as ['header' | 'sections', string[]][]) {
          for (const picture of ['#ffffff', '#000000']) {
            // White and black are the extremes a picture can have. The surface is laid over each
            // at the part's own opacity, and the text is measured against the mix.
            const backing = overColour(theme.colors.surface, PICTURE_BACKING[part], picture)
            for (const text of colours) {
              const ratio = contrastRatio(text, backing)
              if (ratio < 4.5) weak.push(`${part} ${theme.name} (${theme.dark ? 'dark' : 'light'}) ${text} over ${picture}: ${ratio.toFixed(2)}:1`)
            }
          }
        }
      }
    }
    expect(weak).toEqual([])
    // The section column's 130 of 255 read at 4.3:1 over a black picture in the default light scheme.
    const light = buildLightTheme(57)
    expect(contrastRatio(vantThemeVars(light).textColor, overColour(light.colors.surface, 130 / 255, '#000000'))).toBeLessThan(4.5)
  })

  it('a cell takes taps on 44 x 44 where the grid has room, and never on a neighbour\'s side of the gap', () => {
    // A 320 px screen: days 41.6 wide, sections 50 high.
    const grid = { width: 41.6 * 7, height: 50 * 12 }
    // Cells are drawn one unit inside their slot, so each is 39.6 wide and 48 high, with a gap of
    // 2 to the next day.
    const monday = cellRect({ day: 1, start: 1, end: 1 }, 41.6, 50)
    const tuesday = cellRect({ day: 2, start: 1, end: 2 }, 41.6, 50)
    const friday = cellRect({ day: 5, start: 3, end: 3 }, 41.6, 50)
    const cells = [monday, tuesday, friday]
    // Compares edges rounded to six places, since sums with 41.6 carry small floating point
    // errors.
    const edges = (r: { left: number; top: number; width: number; height: number }) => [r.left, r.top, r.left + r.width, r.top + r.height].map((v) => +v.toFixed(6))
    // Alone: grown to 44, centred on the drawn cell.
    expect(edges(cellHitRect(friday, cells, grid, 44))).toEqual(edges({ left: friday.left - 2.2, top: friday.top, width: 44, height: friday.height }))
    // Side by side: they meet in the middle of the gap, and a cell stopped on one side takes the room on the other.
    expect(edges(cellHitRect(monday, cells, grid, 44))).toEqual(edges({ left: 0, top: monday.top, width: 41.6, height: monday.height }))
    // Tuesday is drawn from 42.6 and Monday ends at 40.6, so they meet at 41.6. Monday is stopped
    // by the grid's edge as well and gets only 41.6, while Tuesday reaches its full 44 to the
    // right.
    expect(edges(cellHitRect(tuesday, cells, grid, 44))).toEqual(edges({ left: 41.6, top: tuesday.top, width: 44, height: tuesday.height }))
    // Between two neighbours, all the room there is.
    const wednesday = cellRect({ day: 3, start: 2, end: 2 }, 41.6, 50)
    // Wednesday's cell is in section 2, which Tuesday also covers, so Tuesday now ends in the
    // middle of that gap too, at 83.2.
    expect(edges(cellHitRect(tuesday, [...cells, wednesday], grid, 44))).toEqual(edges({ left: 41.6, top: tuesday.top, width: 41.6, height: tuesday.height }))
  })

  it('places a cell by day and sections', () => {
    // Day 3 starts after two columns, 2 × 50 + 1 = 101, and section 3 after two rows, 2 × 60 + 1 =
    // 121. Two sections are 120 high, less 2 for the gap.
    expect(cellRect({ day: 3, start: 3, end: 4 }, 50, 60)).toEqual({ left: 101, top: 121, width: 48, height: 118 })
  })

  it('two Tuesday rows in one slot: in week 3 the weeks 1–8 row leads and the other is hidden', () => {
    const early = row({ day: 2, startWeek: 1, endWeek: 8 })
    const late = row({ day: 2, startWeek: 9, endWeek: 16 })
    const other = row({ day: 3 })
    // The later row stands first, so the order expected below cannot come from the list alone.
    const all = [late, early, other]
    expect(coursesAtSlot(all, late, 3)).toEqual([early, late])
    expect(isCellHidden(all, late, 3)).toBe(true)
    expect(isCellHidden(all, early, 3)).toBe(false)
    // Sharing either end week keeps it visible.
    const sameStart = row({ day: 2, startWeek: 1, endWeek: 4 })
    expect(isCellHidden([early, sameStart], sameStart, 3)).toBe(false)
  })

  it('the selected week\'s rows come first in reverse order, then the others in order', () => {
    const a = row({ day: 1, start: 1, end: 2 })
    const b = row({ day: 1, start: 2, end: 3 })
    const c = row({ day: 1, start: 1, end: 2, startWeek: 17, endWeek: 18 })
    const d = row({ day: 1, start: 2, end: 2, startWeek: 19, endWeek: 19 })
    // Slots match by shared sections, not by equal ones: a and b have only section 2 in common.
    // Both hold week 5, so they come reversed as b, a; c and d do not and keep their order.
    expect(coursesAtSlot([a, c, b, d], a, 5)).toEqual([b, a, c, d])
  })

  it('centres the week strip on the week', () => {
    // The middle of an item 44 wide minus half the strip: 22 - 187.5 = -165.5 for week 1, and 9 ×
    // 44 + 22 - 187.5 = 230.5 for week 10. A negative offset is returned as it is.
    expect(weekStripOffset(1, 375)).toBe(-165.5)
    expect(weekStripOffset(10, 375)).toBe(230.5)
  })

  it('splits period texts at line feeds', () => {
    expect(splitClassTimes(['08:00\n08:45', '10:00'])).toEqual([['08:00', '08:45'], ['10:00']])
  })

  it('"today" in the header is the same date, not only the same day of the month', () => {
    const today = date(2026, 3, 4)
    // Four weeks on, the week holds 4 April: the same day number, another date.
    const later = computeWeekDates(today, 5, 1)
    // Week 5 runs from 30 March to 5 April, so comparing day numbers alone would mark 4 April as
    // today.
    expect(later.dayNumbers).toContain('4')
    expect(later.dates.filter((d) => isSameDate(d, today))).toHaveLength(0)
    expect(computeWeekDates(today, 1, 1).dates.filter((d) => isSameDate(d, today))).toHaveLength(1)
    // Same day in another month, then the same day and month in another year: each part of the
    // date has to agree.
    expect(isSameDate(date(2026, 4, 4), today)).toBe(false)
    expect(isSameDate(date(2027, 3, 4), today)).toBe(false)
  })
})

describe('building names', () => {
  // Within N1 the zone depends on the floor as well as the door: 216 is in zone 3 and 316 in zone
  // 4. Unknown buildings, rooms outside the known ranges and incomplete numbers give null.
  it.each([
    ['N1S-201', '(第一实验楼)'],
    ['N3S2-105', '(建工楼)'],
    ['N3S1-105', '(第三实验楼)'],
    ['N1-101', '(厚德楼1区)'],
    ['N1-305', '(厚德楼2区)'],
    ['N1-316', '(厚德楼4区)'],
    ['N1-216', '(厚德楼3区)'],
    ['N1-520', '(厚德楼6区)'],
    ['N1-510', '(厚德楼3区)'],
    ['N1-610', '(厚德楼4区)'],
    ['N1-614', '(厚德楼6区)'],
    ['N1-229', '(厚德楼6区)'],
    ['N1-430', '(厚德楼5区)'],
    ['N1-733', null],
    ['N1-333', null],
    ['N1', null],
    ['N1-5', null],
    ['N1-x05', null],
    ['A', null],
    ['', null],
    ['S2-101', null],
  ])('%s → %s', (room, name) => expect(buildingNameOf(room)).toBe(name))
})
