// The course editor: adds a course by hand or corrects an existing row.
import { ref } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { controllers } from '@/ui/controllers/registry'
import { rootNavigator } from '@/ui/nav/navigator'
import { showErrorToast, showToast } from '@/ui/toast'
import { log } from '@/core/log'
import { readClassTimes } from '@/store/keys'
import { ClassScheduleCompanion, ClassScheduleData, TimetableDatabase, type ClassScheduleDao } from '@/store/timetable_db'
import { WEEK_COUNT, WEEKDAY_NAMES } from './week'

export const SAVED_TEXT = '操作成功'
export const NAME_REQUIRED_TEXT = '课程名称不能为空'
/** Sections a day has when the class periods are not known yet. */
export const DEFAULT_SECTIONS = 14
/** Row types: 1 imported from the academic system, 2 added by hand. */
export const IMPORTED_TYPE = 1
export const SELF_ADDED_TYPE = 2

/**
 * First and last value, both included.
 */
export type Range = [number, number]

export interface CourseEditServices {
  db(): ClassScheduleDao
  /** How many sections a day has (the known class periods). */
  sectionCount(): number
  close(controller: CourseEditController): void
}

/**
 * Gives 0 when the stored periods cannot be read; `onInit` turns that into `DEFAULT_SECTIONS`.
 */
function storedSectionCount(): number {
  try {
    return readClassTimes().length
  } catch {
    return 0
  }
}

export const appCourseEditServices: CourseEditServices = {
  db: () => controllers.find(TimetableDatabase),
  sectionCount: storedSectionCount,
  close: (c) => {
    // Removing by id takes away this editor even if another route lies on top by the time the
    // write ends; `pop` serves a controller without a route.
    if (c.route) rootNavigator.removeRoute(c.route.id, true)
    else rootNavigator.pop(true)
  },
}

/**
 * Cuts the fraction off before limiting. NaN would pass through, which is why `clampRange`
 * replaces non-finite ends first.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.trunc(v)))

/** A range with both ends inside [lo, hi] and in order. */
export function clampRange(range: readonly number[], lo: number, hi: number): Range {
  // A missing or non-finite end falls back to its own limit, and reversed ends are swapped. Within
  // 1 to 14, [0, 2.9] gives [1, 2], [20, 3] gives [3, 14] and [5] gives [5, 14].
  const a = clamp(Number.isFinite(range[0]) ? range[0] : lo, lo, hi)
  const b = clamp(Number.isFinite(range[1]) ? range[1] : hi, lo, hi)
  return a <= b ? [a, b] : [b, a]
}

/**
 * Accepts a row object as it is, or its JSON form. Null means that a new course is added, and so
 * does a value that cannot be read.
 */
function rowArgument(value: unknown): ClassScheduleData | null {
  if (value instanceof ClassScheduleData) return value
  if (value === null || value === undefined) return null
  try {
    return ClassScheduleData.fromJson(value)
  } catch (e) {
    log.warn('course argument is not a timetable row; adding a new course', String(e))
    return null
  }
}

/**
 * Holds the form's fields as refs. `editedRow` decides the mode: null inserts a new course, a row
 * is updated under its id. `onInit` fixes the section limit and the row, and `onReady` relies on
 * both to fill the form.
 */
export class CourseEditController extends LoadStateController {
  readonly courseName = ref('')
  readonly teacher = ref('')
  readonly classroom = ref('')
  readonly weeksRange = ref<Range>([1, 19])
  readonly sectionsRange = ref<Range>([1, DEFAULT_SECTIONS])
  readonly weekday = ref(1)
  readonly weekdayNames = WEEKDAY_NAMES
  readonly maxWeek = WEEK_COUNT
  maxSection = DEFAULT_SECTIONS
  editedRow: ClassScheduleData | null = null
  readonly saving = ref(false)

  constructor(readonly services: CourseEditServices = appCourseEditServices) {
    super()
  }

  override onInit(): void {
    const count = this.services.sectionCount()
    this.maxSection = count > 0 ? count : DEFAULT_SECTIONS
    // The starting range assumes 14 sections; with 10 known periods, [1, 14] shrinks to [1, 10].
    this.sectionsRange.value = clampRange(this.sectionsRange.value, 1, this.maxSection)
    this.editedRow = rowArgument(this.route?.args.course)
    super.onInit()
  }

  override onReady(): void {
    const row = this.editedRow
    if (row) {
      this.courseName.value = row.courseName
      this.teacher.value = row.teacher
      this.classroom.value = row.classroom
      this.weeksRange.value = clampRange([row.startWeek, row.endWeek], 1, this.maxWeek)
      // The limit stretches to the row's own end, so a course in sections 11 to 12 stays [11, 12]
      // on a day with 10 known periods instead of collapsing to [10, 10].
      this.sectionsRange.value = clampRange([row.start, row.end], 1, Math.max(this.maxSection, row.end))
      this.weekday.value = clamp(row.day, 1, 7)
    }
    super.onReady()
  }

  setWeeks(range: readonly number[]): void {
    this.weeksRange.value = clampRange(range, 1, this.maxWeek)
  }

  setSections(range: readonly number[]): void {
    this.sectionsRange.value = clampRange(range, 1, this.maxSection)
  }

  setWeekday(value: number): void {
    this.weekday.value = clamp(value, 1, 7)
  }

  /** The row to write: a correction keeps the row's own type, so a hand-added course stays hand-added. */
  buildCompanion(): ClassScheduleCompanion {
    const [startWeek, endWeek] = this.weeksRange.value
    const [start, end] = this.sectionsRange.value
    // The id is not part of these values; `saveCourse` passes it separately when it updates.
    return ClassScheduleCompanion.insert({
      courseName: this.courseName.value,
      teacher: this.teacher.value,
      classroom: this.classroom.value,
      startWeek,
      endWeek,
      start,
      end,
      day: this.weekday.value,
      type: this.editedRow ? this.editedRow.type : SELF_ADDED_TYPE,
    })
  }

  /** Writes the row and closes the page once it is stored; a failed write keeps the page open. */
  async saveCourse(): Promise<void> {
    // A second tap during a write is ignored, so one course is not inserted twice. The flag is set
    // before the first await, which leaves no gap between check and set.
    if (this.saving.value) return
    if (this.courseName.value === '') {
      void showErrorToast(NAME_REQUIRED_TEXT)
      return
    }
    // Taken before the write starts, so typing during the wait does not change what is stored.
    const row = this.buildCompanion()
    this.saving.value = true
    try {
      if (this.editedRow) await this.services.db().updateCourseById(row, this.editedRow.id)
      else await this.services.db().insertCourse(row)
    } catch (e) {
      log.error('course not saved:', String(e))
      void showErrorToast(`保存失败：${e instanceof Error ? e.message : String(e)}`)
      // Skips closing and the success toast, but `finally` still clears `saving`, so the user can
      // try again.
      return
    } finally {
      this.saving.value = false
    }
    this.services.close(this)
    void showToast(SAVED_TEXT)
  }
}
