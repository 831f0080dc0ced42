// "刷新课表" of the timetable page: the binding gate, the year and term picker
// without "全部", then the import of the picked term under the overlay.
import { showSemesterPicker } from '@/ui/semester_picker'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showErrorToast, showSuccessToast } from '@/ui/toast'
import { log } from '@/core/log'
import { ensureAcademicBound } from './binding/binding'
import { failureText } from './failures'
import { importTimetableForTerm } from './timetable_import'

export const PAGE_IMPORT_DONE_TEXT =
  '墨兰学伴已尝试导入您的课表，请和教务系统个人课程表核对课表是否准确，如存在显示错误或课程缺失的问题，请点击课程修正或是菜单中手动添加课程。'

/** What the import needs of the page that starts it. */
export interface ImportingPage {
  deleteSelfAdded(): boolean
  reloadCourses(): Promise<void>
}

export async function startTimetableImport(page: ImportingPage): Promise<void> {
  if (!(await ensureAcademicBound())) return
  await showSemesterPicker((_label, startYear, termValue) => void importPickedTerm(page, startYear, termValue), { withAllOption: false })
}

/** The import of one picked term; the page reloads whatever the outcome, as a failure may follow the deletion. */
export async function importPickedTerm(page: ImportingPage, startYear: string, termValue: string): Promise<void> {
  try {
    await runWithLoadingOverlay(() => importTimetableForTerm(startYear, termValue, page.deleteSelfAdded()))
  } catch (e) {
    log.warn('timetable import failed', failureText(e))
    void showErrorToast(failureText(e))
    return
  } finally {
    await page.reloadCourses()
  }
  void showSuccessToast(PAGE_IMPORT_DONE_TEXT)
}
