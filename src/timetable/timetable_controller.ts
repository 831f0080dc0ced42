// The timetable page's state: the weeks (current and shown), the class
// periods, the rows of `class_schedule` and the ones drawn for the shown week,
// the drawer's settings and the background picture. Every change of the rows
// made from here is followed by a reload, which also refreshes the widget.
import { ref, shallowRef, watch } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { controllers } from '@/ui/controllers/registry'
import { rootNavigator } from '@/ui/nav/navigator'
import { pushNamedRoute } from '@/ui/nav/helpers'
import { TAP_MIN, sh, sw } from '@/ui/screen'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import { showImageSourceSheet } from '@/ui/media'
import { log } from '@/core/log'
import { appEventBus } from '@/core/event_bus'
import {
  loadBackgroundImagePath,
  loadDeleteSelfAdded,
  loadShowAllCourse,
  readClassTimes,
  readCurrentWeek,
  saveBackgroundImagePath,
  saveClassTimes,
  saveCurrentWeek,
  saveDeleteSelfAdded,
  saveShowAllCourse,
} from '@/store/keys'
import { ClassScheduleData, TimetableDatabase, type ClassScheduleDao } from '@/store/timetable_db'
import { appState } from '@/store/app_state'
import { fetchClassTimes, fetchCurrentWeek, type CurrentWeekInfo } from './timetable_api'
import { updateWidgetData } from './widget'
import { backgroundDisplayUrl, storeBackgroundPicture } from './background_image'
import { computeWeekDates, coursesAtSlot, filterCoursesOfWeek, isCellHidden, splitClassTimes, weekStripOffset, type WeekDates } from './week'
import { openConfirmDialog, openCourseDialog } from './dialogs'

export const COURSE_EDIT_PATH = '/school/course_edit'

/** A week's item in the strip: 44 design units wide, and never narrower than a finger's hit area. */
export function weekItemWidth(): number {
  return Math.max(TAP_MIN, sw(44))
}
export const DELETED_TEXT = '删除成功'

/** What the page reaches outside the controller; tests hand in fakes. */
export interface TimetableServices {
  db(): ClassScheduleDao
  now(): Date
  fetchCurrentWeek(): Promise<CurrentWeekInfo>
  fetchClassTimes(): Promise<string[]>
  updateWidget(rows: readonly ClassScheduleData[], currentWeek: number, classTimes: readonly (readonly string[])[]): Promise<void>
  /** "刷新课表": the academic gate, the term picker and the import, wired by the app. */
  startImport?(controller: TimetableController): void
  /** Whether the student is bound to the academic system, as the gate of "刷新课表" decides it. */
  isAcademicBound?(): Promise<boolean>
}

export const appTimetableServices: TimetableServices = {
  db: () => controllers.find(TimetableDatabase),
  now: () => new Date(),
  fetchCurrentWeek: () => fetchCurrentWeek(false),
  fetchClassTimes,
  updateWidget: (rows, week, times) => updateWidgetData(rows, week, times),
  // Loaded on the first tap: the academic client stays out of the first screen.
  startImport: (c) =>
    void import('@/academic').then((m) => m.startTimetableImport({ deleteSelfAdded: () => c.deleteSelfAdded.value, reloadCourses: () => c.reloadCourses() })),
  isAcademicBound: () => import('@/academic').then((m) => m.isAcademicBound(appState.currentUser.value)),
}

/** The academic binding page (the academic feature's route). */
export const BIND_PATH = '/common/jw_bind'

export class TimetableController extends LoadStateController {
  readonly weekStripHeight = ref(0)
  readonly currentWeek = ref(0)
  readonly selectedWeek = ref(0)
  readonly weekDates = shallowRef<WeekDates | null>(null)
  readonly classTimes = shallowRef<string[][]>([])
  readonly backgroundImagePath = ref('')
  /** What the page shows for the background picture (read afresh from the file). */
  readonly backgroundImageUrl = ref('')
  readonly deleteSelfAdded = ref(false)
  readonly showAllCourses = ref(true)
  readonly shownCourses = shallowRef<ClassScheduleData[]>([])
  readonly weekCourseNames = shallowRef<string[]>([])
  readonly drawerOpen = ref(false)
  /** Not bound yet: the empty grid says how to fill it. */
  readonly needsBinding = ref(false)
  allCourses: ClassScheduleData[] = []
  sectionHeight = 0
  /** The page's week strip; it scrolls to an offset, animated or at once. */
  weekStripScroller: ((offset: number, animate: boolean) => void) | null = null
  private reloadSeq = 0
  private bindingSeq = 0

  constructor(readonly services: TimetableServices = appTimetableServices) {
    super()
  }

  override onInit(): void {
    this.sectionHeight = sh(812) / 14
    const week = this.readStored('currentWeek', readCurrentWeek, 0)
    this.currentWeek.value = week
    this.selectedWeek.value = week
    this.classTimes.value = this.readStored('classTimes', readClassTimes, [])
    this.deleteSelfAdded.value = this.readStored('deleteSelfAddClassSchedule', loadDeleteSelfAdded, false)
    this.showAllCourses.value = this.readStored('showAllCourse', loadShowAllCourse, true)
    this.backgroundImagePath.value = this.readStored('classScheduleBackgroundImage', loadBackgroundImagePath, '')
    void this.refreshBackgroundUrl()
    this.computeWeekDates()
    void this.reloadCourses()
    appEventBus.on('coursesImported', this.onCoursesImported)
    // The binding changes the user; so does signing in as someone else.
    this.run(() => watch(appState.currentUser.ref, () => void this.checkBinding()))
    super.onInit()
  }

  /** The binding's import writes rows while this page is open below it. */
  private readonly onCoursesImported = () => void this.reloadCourses()

  override onReady(): void {
    void this.loadCurrentWeek()
    void this.loadClassTimes()
    void this.checkBinding()
    super.onReady()
  }

  /** Asks whether the student is bound; a check issued later wins, and one that fails hides the line. */
  async checkBinding(): Promise<void> {
    const isBound = this.services.isAcademicBound
    if (!isBound) return
    const seq = ++this.bindingSeq
    let bound: boolean
    try {
      bound = await isBound()
    } catch (e) {
      log.warn('academic binding not known:', String(e))
      bound = true
    }
    if (seq === this.bindingSeq && !this.isClosed) this.needsBinding.value = !bound
  }

  /** The empty grid's line: the binding page, whose import fills the grid. */
  openBinding(): void {
    void pushNamedRoute(BIND_PATH, { arguments: { register: false } })
  }

  override onClose(): void {
    appEventBus.off('coursesImported', this.onCoursesImported)
    this.weekStripScroller = null
    this.setBackgroundUrl('')
  }

  private readStored<T>(key: string, read: () => T, fallback: T): T {
    try {
      return read()
    } catch (e) {
      log.warn(`stored ${key} unreadable; using the default`, String(e))
      return fallback
    }
  }

  // ---- weeks ---------------------------------------------------------------

  async loadCurrentWeek(): Promise<void> {
    try {
      this.applyCurrentWeek(await this.services.fetchCurrentWeek())
    } catch (e) {
      log.debug('current week not loaded:', String(e)) // the API client has shown its toast
    }
  }

  applyCurrentWeek(info: CurrentWeekInfo): void {
    if (this.isClosed) return
    const w = info.currentWeek
    this.currentWeek.value = w
    this.selectedWeek.value = w
    void saveCurrentWeek(w)?.catch((e: unknown) => log.warn('currentWeek not stored:', String(e)))
    this.weekStripScroller?.(weekStripOffset(w, sw(375), weekItemWidth()), false)
    // The header's dates follow the week that has just arrived.
    this.computeWeekDates()
    this.filterCoursesOfWeek()
  }

  computeWeekDates(): void {
    this.weekDates.value = computeWeekDates(this.services.now(), this.selectedWeek.value, this.currentWeek.value)
  }

  selectWeek(week: number): void {
    this.selectedWeek.value = week
    this.computeWeekDates()
    this.filterCoursesOfWeek()
  }

  toggleWeekStrip(): void {
    if (this.weekStripHeight.value !== 0) {
      this.weekStripHeight.value = 0
      return
    }
    this.weekStripHeight.value = 50
    this.weekStripScroller?.(weekStripOffset(this.selectedWeek.value, sw(375), weekItemWidth()), true)
  }

  async loadClassTimes(): Promise<void> {
    try {
      const times = splitClassTimes(await this.services.fetchClassTimes())
      if (this.isClosed) return
      this.classTimes.value = times
      void saveClassTimes(times)?.catch((e: unknown) => log.warn('classTimes not stored:', String(e)))
    } catch (e) {
      log.debug('class periods not loaded:', String(e))
    }
  }

  // ---- rows ------------------------------------------------------------------

  /** Reads every row; a read issued later wins over one that finishes later. */
  async reloadCourses(): Promise<void> {
    const seq = ++this.reloadSeq
    let rows: ClassScheduleData[]
    try {
      rows = await this.services.db().loadAllCourseRows()
    } catch (e) {
      log.error('timetable rows not read:', String(e))
      return
    }
    if (seq !== this.reloadSeq || this.isClosed) return
    this.allCourses = rows
    void this.services.updateWidget(rows, this.currentWeek.value, this.classTimes.value)
    this.filterCoursesOfWeek()
  }

  filterCoursesOfWeek(): void {
    const { shown, weekCourseNames } = filterCoursesOfWeek(this.allCourses, this.selectedWeek.value, this.showAllCourses.value)
    this.shownCourses.value = shown
    this.weekCourseNames.value = weekCourseNames
  }

  coursesAtSlot(row: ClassScheduleData): ClassScheduleData[] {
    return coursesAtSlot(this.allCourses, row, this.selectedWeek.value)
  }

  isCellHidden(row: ClassScheduleData): boolean {
    return isCellHidden(this.allCourses, row, this.selectedWeek.value)
  }

  // ---- course dialog and editor -----------------------------------------------

  private courseDialogId: number | null = null

  async showCourseDialog(row: ClassScheduleData): Promise<void> {
    const rows = this.coursesAtSlot(row)
    const shown = openCourseDialog({
      rows,
      selectedWeek: this.selectedWeek.value,
      onEdit: (r) => void this.openCourseEditor(r),
      onDelete: (r) => void this.confirmDeleteCourse(r),
    })
    this.courseDialogId = rootNavigator.top?.id ?? null
    await shown
    this.courseDialogId = null
  }

  /** Opens the editor; when it closes, the course dialog it came from closes too (never a page), then the rows reload. */
  async openCourseEditor(row: ClassScheduleData | null): Promise<void> {
    const fromDialog = this.courseDialogId
    await pushNamedRoute(COURSE_EDIT_PATH, { arguments: { course: row } })
    if (fromDialog !== null) rootNavigator.removeRoute(fromDialog)
    await this.reloadCourses()
  }

  async confirmDeleteCourse(row: ClassScheduleData): Promise<void> {
    const fromDialog = this.courseDialogId
    const confirmed = await openConfirmDialog('你确定要删除吗?', '删除')
    if (!confirmed) return
    try {
      await this.deleteCourseById(row.id)
    } catch (e) {
      log.error('course not deleted:', String(e))
      void showErrorToast('删除失败')
      return
    }
    void this.reloadCourses()
    if (fromDialog !== null) rootNavigator.removeRoute(fromDialog)
    void showSuccessToast(DELETED_TEXT)
  }

  deleteCourseById(id: number): Promise<number> {
    return this.services.db().deleteCourseById(id)
  }

  startTimetableImport(): void {
    if (this.services.startImport) this.services.startImport(this)
    else log.warn('the timetable import is not part of this build')
  }

  // ---- drawer ----------------------------------------------------------------

  openDrawer(): void {
    this.drawerOpen.value = true
  }

  setShowAllCourses(show: boolean): void {
    void saveShowAllCourse(show)?.catch((e: unknown) => log.warn('showAllCourse not stored:', String(e)))
    this.showAllCourses.value = show
    this.filterCoursesOfWeek()
  }

  setDeleteSelfAdded(value: boolean): void {
    void saveDeleteSelfAdded(value)?.catch((e: unknown) => log.warn('deleteSelfAddClassSchedule not stored:', String(e)))
    this.deleteSelfAdded.value = value
  }

  pickBackgroundImage(): Promise<void> {
    const sections = this.classTimes.value.length
    return showImageSourceSheet(
      (path) => {
        if (path) void this.setBackgroundImage(path)
      },
      {
        aspectRatio: sections > 0 ? { x: sw(375), y: sw(50) * sections } : null,
        cropperOption: { option: 1 },
        crop: true,
        upload: false,
        requestType: 'images',
      },
    )
  }

  async setBackgroundImage(picked: string): Promise<void> {
    const path = await storeBackgroundPicture(picked)
    await saveBackgroundImagePath(path)
    if (this.isClosed) return
    this.backgroundImagePath.value = path
    await this.refreshBackgroundUrl()
  }

  async confirmClearBackground(): Promise<void> {
    if (await openConfirmDialog('确定要删除课表背景图片吗?', '删除')) await this.clearBackgroundImage()
  }

  async clearBackgroundImage(): Promise<void> {
    await saveBackgroundImagePath('')
    this.backgroundImagePath.value = ''
    this.setBackgroundUrl('')
  }

  private async refreshBackgroundUrl(): Promise<void> {
    const path = this.backgroundImagePath.value
    let url = ''
    try {
      url = await backgroundDisplayUrl(path)
    } catch (e) {
      log.warn('background picture not readable:', String(e))
    }
    if (this.isClosed || path !== this.backgroundImagePath.value) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
      return
    }
    this.setBackgroundUrl(url)
  }

  private setBackgroundUrl(url: string): void {
    const old = this.backgroundImageUrl.value
    if (old.startsWith('blob:') && old !== url) URL.revokeObjectURL(old)
    this.backgroundImageUrl.value = url
  }
}
