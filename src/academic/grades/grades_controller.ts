// The grades page: a term's grades with their components, the study report,
// the app's own average of the shown grades, and its ranking.
import { ref, shallowRef, watch } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { dismissStatus, showErrorToast, showLoading } from '@/ui/toast'
import { defaultSemesterSelection, showSemesterPicker } from '@/ui/semester_picker'
import { academicYearStart, currentSemester, semesterLabel, systemClock, type Clock } from '@/core/semester'
import { groupItemsByKey } from '@/core/format'
import { log } from '@/core/log'
import { kv } from '@/store/kv'
import { failureText } from '../failures'
import { appStudySession, type StudySession } from '../study_session'
import { fetchGradeDetails, fetchGrades, fetchStudyReport } from './grades_api'
import { computeTermGpa, readDecimal } from './gpa'
import type { GradeDetailItem, GradeRecord, StudyReport } from './records'
import { fetchGpaRank, rankTermText, type GpaRankResult } from './rank'
import { showGpaRankAgreement, showGpaRankDialog } from './rank_dialogs'

export const GRADE_RANK_AGREEMENT_KEY = 'gradeRankAgreement'
export const GPA_PENDING_TEXT = '计算中'

export interface GradesServices {
  session: StudySession
  fetchGrades: typeof fetchGrades
  fetchGradeDetails: typeof fetchGradeDetails
  fetchStudyReport: typeof fetchStudyReport
  fetchGpaRank: typeof fetchGpaRank
  pickTerm: typeof showSemesterPicker
  showRankAgreement: () => Promise<boolean>
  showRankDialog: (result: GpaRankResult | null) => Promise<void>
  clock: Clock
}

export const appGradesServices: GradesServices = {
  session: appStudySession,
  fetchGrades,
  fetchGradeDetails,
  fetchStudyReport,
  fetchGpaRank,
  pickTerm: showSemesterPicker,
  showRankAgreement: showGpaRankAgreement,
  showRankDialog: showGpaRankDialog,
  clock: systemClock,
}

/** A term as the picker hands it over. */
export interface PickedTerm {
  label: string
  year: string
  termCode: string
  selection: [number, number]
}

export class GradesController extends LoadStateController {
  readonly termLabel = ref('')
  readonly selection = ref<[number, number]>(defaultSemesterSelection(true))
  /** `xnm` of the shown term; "" for all years. */
  year = ''
  /** `xqm` of the shown term; "" for all terms. */
  termCode = ''
  readonly grades = shallowRef<GradeRecord[]>([])
  readonly components = shallowRef<Map<string, GradeDetailItem[]>>(new Map())
  readonly studyReport = shallowRef<StudyReport | null>(null)
  readonly termGpa = ref(GPA_PENDING_TEXT)
  /** Courses that entered the term GPA. */
  gpaCourses = 0
  readonly rankResult = shallowRef<GpaRankResult | null>(null)

  constructor(private readonly services: GradesServices = appGradesServices) {
    super()
    this.selection.value = defaultSemesterSelection(true, services.clock())
  }

  override onInit(): void {
    const term = currentSemester(this.services.clock)
    this.termLabel.value = semesterLabel(academicYearStart(this.services.clock()), term)
    // Synchronous: the silent rank upload right after a query must see the new average.
    watch(this.grades, (list) => this.computeTermGpa(list), { flush: 'sync' })
    super.onInit()
  }

  computeTermGpa(list: readonly GradeRecord[]): void {
    const gpa = computeTermGpa(list)
    this.termGpa.value = gpa.text
    this.gpaCourses = gpa.counted
  }

  /** The header tap: the picker, for a bound user. */
  async openTermPicker(): Promise<void> {
    if (!(await this.services.session.ensureBound())) return
    await this.services.pickTerm((label, year, termCode, selection) => void this.onGradeTermPicked({ label, year, termCode, selection }), {
      initialSelection: this.selection.value,
      withAllOption: true,
      now: this.services.clock(),
    })
  }

  async onGradeTermPicked(term: PickedTerm): Promise<void> {
    if (!(await this.services.session.ensureBound())) return
    try {
      await runWithLoadingOverlay(() => this.loadTermGrades(term))
    } catch (e) {
      log.warn('grades query failed:', e instanceof Error ? (e.stack ?? e.message) : String(e))
      void showErrorToast(failureText(e))
    }
  }

  /**
   * Reads the term's grades, the study report and the components. The term
   * (title, codes, picker selection) is taken over only with its results, so
   * a failed query leaves the previous term's title over the previous results.
   */
  async loadTermGrades(term: PickedTerm): Promise<void> {
    const s = this.services
    const session = s.session
    await session.signIn()
    const number = session.studentNumber()
    const grades = await s.fetchGrades(term.year, term.termCode, number, session.client)
    // The report covers every course, whatever the term: shown at once.
    this.studyReport.value = await s.fetchStudyReport(number, session.client)
    const details = await s.fetchGradeDetails(term.year, term.termCode, session.client)
    this.termLabel.value = term.label
    this.year = term.year
    this.termCode = term.termCode
    this.selection.value = term.selection
    this.grades.value = grades.items
    this.components.value = groupItemsByKey(details.items, (i) => i.kchId)
    // The status goes first: dismissing it after the upload would also take away the upload's error toast.
    void dismissStatus()
    if (kv.getBool(GRADE_RANK_AGREEMENT_KEY)) await this.queryGpaRank(() => {}, true)
  }

  /** " (查看排名)": the notice first, then the ranks (asked for once, then those held). */
  async onRankTap(): Promise<void> {
    if (!kv.getBool(GRADE_RANK_AGREEMENT_KEY)) {
      if (await this.services.showRankAgreement()) await this.queryGpaRank(() => this.services.showRankDialog(this.rankResult.value), false, true)
      return
    }
    if (!this.rankResult.value) await this.queryGpaRank(() => this.services.showRankDialog(this.rankResult.value), false)
    else void this.services.showRankDialog(this.rankResult.value)
  }

  /** Uploads the term GPA and keeps the ranks; a term without countable grades uploads nothing. */
  async queryGpaRank(callback: () => unknown, silent: boolean, agreed = false): Promise<void> {
    if (agreed) await kv.setBool(GRADE_RANK_AGREEMENT_KEY, true)
    if (readDecimal(this.termGpa.value) === null) {
      void showErrorToast('绩点计算失败')
      return
    }
    if (this.gpaCourses === 0) {
      // The held ranks are another term's: not shown under this one.
      if (silent) this.rankResult.value = null
      else void showErrorToast('没有可计算绩点的成绩')
      return
    }
    try {
      if (!silent) void showLoading('查询中')
      const result = await this.services.fetchGpaRank(this.termGpa.value, this.services.session.studentNumber(), this.year || '全部', rankTermText(this.termCode))
      this.rankResult.value = result
      if (!silent) {
        void dismissStatus()
        void callback()
      }
    } catch (e) {
      log.warn('gpa rank failed:', String(e))
      void showErrorToast(failureText(e))
    }
  }
}
