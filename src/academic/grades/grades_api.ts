// Reading grades, their components and the study report from the academic
// system. The two lists come a page at a time: every page is asked for until
// the list says there is no more, so a student with many results sees them all.
import { academicHttpClient, type AcademicHttpClient } from '../http'
import type { JsonMap } from '@/core/json_fields'
import { showLoading } from '@/ui/toast'
import { AcademicPaths, FunctionCodes } from '../sign_in'
import { expectOk, parseHtml, readJsonReply, unreachable } from '../replies'
import { currentMillisText } from '../millis'
import { GradeDetailItem, GradeDetailList, GradeRecord, PagedList, STUDY_REPORT_KEYS, type StudyReport, type StudyReportKey } from './records'

export const GRADES_PAGE_SIZE = 100
export const GRADE_DETAILS_PAGE_SIZE = 150
/** A list that claims more pages than this is not followed further. */
const MAX_PAGES = 100

function listForm(year: string, termCode: string, showCount: number, page: number, sortName: string): Record<string, string> {
  return {
    xnm: year,
    xqm: termCode,
    _search: 'false',
    nd: currentMillisText(),
    'queryModel.showCount': String(showCount),
    'queryModel.currentPage': String(page),
    'queryModel.sortName': sortName,
    'queryModel.sortOrder': 'asc',
    time: '1',
  }
}

/** Every grade of the year and term ("" for all), page after page, joined into one list. */
export async function fetchGrades(year: string, termCode: string, studentNumber: string, client: AcademicHttpClient = academicHttpClient): Promise<PagedList<GradeRecord>> {
  void showLoading('获取成绩中')
  let first: PagedList<GradeRecord> | null = null
  const items: GradeRecord[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const res = await client.request({
      method: 'POST',
      path: AcademicPaths.grades,
      query: { gnmkdm: FunctionCodes.grades, doType: 'query', su: studentNumber },
      form: listForm(year, termCode, GRADES_PAGE_SIZE, page, ' '),
    })
    const list = readJsonReply(res, 'the grades', (m) => PagedList.fromJson(m, GradeRecord.fromJson))
    first ??= list
    items.push(...list.items)
    if (list.items.length === 0 || page >= list.totalPage) break
  }
  return first!.withItems(items)
}

/** Every score component of the year and term, page after page. */
export async function fetchGradeDetails(year: string, termCode: string, client: AcademicHttpClient = academicHttpClient): Promise<GradeDetailList> {
  const items: GradeDetailItem[] = []
  for (let page = 1; page <= MAX_PAGES; page++) {
    const res = await client.request({
      method: 'POST',
      path: AcademicPaths.gradeDetails,
      query: { gnmkdm: FunctionCodes.gradeDetails },
      form: listForm(year, termCode, GRADE_DETAILS_PAGE_SIZE, page, ''),
    })
    const { list, totalPage } = readJsonReply(res, 'the grade components', (m: JsonMap) => ({
      list: GradeDetailList.fromJson(m),
      totalPage: typeof m.totalPage === 'number' ? m.totalPage : null,
    }))
    items.push(...list.items)
    // Without a page count, a full page means there may be another.
    const more = totalPage !== null ? page < totalPage : list.items.length >= GRADE_DETAILS_PAGE_SIZE
    if (list.items.length === 0 || !more) break
  }
  return new GradeDetailList(items)
}

// "通过" is also the end of "未通过": the passed counts must not be read from inside it.
const REPORT_PATTERNS: Record<StudyReportKey, RegExp> = {
  gpa: /当前所有课程平均学分绩点.*?：(\d+\.\d+)/,
  degreeGpa: /当前学位课平均学分绩点.*?：(\d+\.\d+)/,
  totalCourses: /计划总课程\s*([\d]+)/,
  passedCourses: /(?<!未)通过\s*([\d]+)/,
  failedCourses: /未通过\s*([\d]+)/,
  notTakenCourses: /未修\s*([\d]+)/,
  ongoingCourses: /在读\s*([\d]+)/,
  externalPassedCourses: /计划外.*?(?<!未)通过\s*([\d]+)/,
  externalFailedCourses: /计划外.*?未通过\s*([\d]+)/,
}

/** The study report's figures out of the text of its page's `alertBox`. */
export function readStudyReportText(text: string): StudyReport {
  const out = {} as StudyReport
  for (const k of STUDY_REPORT_KEYS) out[k] = REPORT_PATTERNS[k].exec(text)?.[1] ?? null
  return out
}

/** Reads the study-report page; a page without its `alertBox` fails with "教务无法访问". */
export function readStudyReportPage(html: string): StudyReport {
  const box = parseHtml(html).getElementById('alertBox')
  if (!box) throw unreachable('the study report has no alertBox')
  return readStudyReportText(box.textContent ?? '')
}

export async function fetchStudyReport(studentNumber: string, client: AcademicHttpClient = academicHttpClient): Promise<StudyReport> {
  const res = await client.request({
    path: AcademicPaths.studyReport,
    query: { gnmkdm: FunctionCodes.studyReport, layout: 'default', su: studentNumber },
  })
  return readStudyReportPage(expectOk(res, 'the study report').body)
}
