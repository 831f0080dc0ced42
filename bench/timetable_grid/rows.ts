// The 100 courses both grid benches use.
import { ClassScheduleData } from '../../src/store/timetable_db'

export const rows = Array.from(
  { length: 100 },
  (_, i) =>
    new ClassScheduleData({
      id: i + 1,
      courseName: `课程${i % 37}`,
      teacher: `教师${i % 11}`,
      classroom: `N1-${100 + i}`,
      start: 1 + ((i * 3) % 11),
      end: 2 + ((i * 3) % 11),
      // Rows of one day share their weeks, so every cell is drawn (none hides another).
      startWeek: 1 + ((i % 7) % 4),
      endWeek: 12 + (i % 7),
      day: 1 + (i % 7),
      khfsmc: null,
      xqmc: null,
      jxbmc: null,
      type: 1,
    }),
)
