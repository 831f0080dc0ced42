// What the academic system's grade pages return: its paged list, the grades,
// their score components, and the study report read out of its page.
import { asJsonList, asJsonMap, optString, reqString, type JsonMap } from '@/core/json_fields'

/** A number of a paged list, cut to a whole number. */
export function reqWhole(map: JsonMap, key: string): number {
  const v = map[key]
  if (v === undefined || v === null) throw new Error(`key "${key}" is missing`)
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`key "${key}" must be a number`)
  return Math.trunc(v)
}

function itemsOf<T>(map: JsonMap, read: (m: JsonMap) => T): T[] {
  if (map.items === undefined || map.items === null) throw new Error('key "items" is missing')
  return asJsonList(map.items, 'key "items"').map((item, i) => read(asJsonMap(item, `items[${i}]`)))
}

const PAGED_NUMBERS = ['currentPage', 'currentResult', 'limit', 'offset', 'pageNo', 'pageSize', 'showCount', 'totalCount', 'totalPage', 'totalResult'] as const
type PagedNumbers = Record<(typeof PAGED_NUMBERS)[number], number>

/** The system's paged list of a table. */
export class PagedList<T> {
  constructor(
    readonly numbers: PagedNumbers,
    readonly items: T[],
  ) {}

  get currentPage(): number {
    return this.numbers.currentPage
  }

  get totalPage(): number {
    return this.numbers.totalPage
  }

  static fromJson<T>(map: JsonMap, read: (m: JsonMap) => T): PagedList<T> {
    const numbers = {} as PagedNumbers
    for (const k of PAGED_NUMBERS) numbers[k] = reqWhole(map, k)
    return new PagedList(numbers, itemsOf(map, read))
  }

  /** The same numbers with other items (pages joined into one list). */
  withItems(items: T[]): PagedList<T> {
    return new PagedList(this.numbers, items)
  }

  toJson(write: (item: T) => JsonMap): JsonMap {
    const n = this.numbers
    return {
      currentPage: n.currentPage,
      currentResult: n.currentResult,
      items: this.items.map(write),
      limit: n.limit,
      offset: n.offset,
      pageNo: n.pageNo,
      pageSize: n.pageSize,
      showCount: n.showCount,
      totalCount: n.totalCount,
      totalPage: n.totalPage,
      totalResult: n.totalResult,
    }
  }
}

/** One course's result. */
export class GradeRecord {
  constructor(
    /** score: a number or a word such as 优秀 */
    readonly cj: string,
    /** grade point */
    readonly jd: string,
    readonly kchId: string,
    readonly kcmc: string,
    /** course nature */
    readonly kcxzmc: string,
    /** assessment mode */
    readonly khfsmc: string | null,
    /** credits */
    readonly xf: string,
  ) {}

  static fromJson(m: JsonMap): GradeRecord {
    return new GradeRecord(reqString(m, 'cj'), reqString(m, 'jd'), reqString(m, 'kch_id'), reqString(m, 'kcmc'), reqString(m, 'kcxzmc'), optString(m, 'khfsmc'), reqString(m, 'xf'))
  }

  toJson(): JsonMap {
    return { cj: this.cj, jd: this.jd, kch_id: this.kchId, kcmc: this.kcmc, kcxzmc: this.kcxzmc, khfsmc: this.khfsmc, xf: this.xf }
  }
}

/** One score component of a course ("平时", "期末", "总评"…). */
export class GradeDetailItem {
  constructor(
    readonly jxbmc: string,
    readonly kchId: string,
    readonly kcmc: string,
    readonly xf: string,
    readonly xmblmc: string,
    readonly xmcj: string | null,
  ) {}

  static fromJson(m: JsonMap): GradeDetailItem {
    return new GradeDetailItem(reqString(m, 'jxbmc'), reqString(m, 'kch_id'), reqString(m, 'kcmc'), reqString(m, 'xf'), reqString(m, 'xmblmc'), optString(m, 'xmcj'))
  }

  toJson(): JsonMap {
    return { jxbmc: this.jxbmc, kch_id: this.kchId, kcmc: this.kcmc, xf: this.xf, xmblmc: this.xmblmc, xmcj: this.xmcj }
  }
}

export class GradeDetailList {
  constructor(readonly items: GradeDetailItem[]) {}

  static fromJson(m: JsonMap): GradeDetailList {
    return new GradeDetailList(itemsOf(m, GradeDetailItem.fromJson))
  }

  toJson(): JsonMap {
    return { items: this.items.map((i) => i.toJson()) }
  }
}

export const STUDY_REPORT_KEYS = [
  'gpa',
  'degreeGpa',
  'totalCourses',
  'passedCourses',
  'failedCourses',
  'notTakenCourses',
  'ongoingCourses',
  'externalPassedCourses',
  'externalFailedCourses',
] as const
export type StudyReportKey = (typeof STUDY_REPORT_KEYS)[number]

/** The study report's averages and course counts; a value the page did not show is null. */
export type StudyReport = Record<StudyReportKey, string | null>

export function studyReportToJson(r: StudyReport): JsonMap {
  return Object.fromEntries(STUDY_REPORT_KEYS.map((k) => [k, r[k]]))
}
