// Timetable rows for tests: a Monday maths course unless told otherwise.
import { ClassScheduleData } from '@/store/timetable_db'

let nextId = 1
export function row(over: Partial<ConstructorParameters<typeof ClassScheduleData>[0]> = {}): ClassScheduleData {
  return new ClassScheduleData({
    id: nextId++,
    courseName: '高等数学',
    teacher: '张老师',
    classroom: 'N1-305',
    start: 1,
    end: 2,
    startWeek: 1,
    endWeek: 16,
    day: 1,
    khfsmc: null,
    xqmc: null,
    jxbmc: null,
    type: 1,
    ...over,
  })
}
