// The imitation's seeded students and what its pages show them: timetables by
// term, grades with their components, the study report and the classrooms.
import { type Term, currentTerm, recentTerms, seeded, termKey, termName } from './terms'

/**
 * One course on the weekly grid. Only the name is required: an entry without `jcs`, like the
 * lecture in `mainCourses`, has no sections and so no place on the grid.
 */
export interface KbEntry {
  kcmc: string
  xm?: string
  cdmc?: string
  xqj?: string
  jcs?: string
  zcd?: string
  jxbmc?: string
  xqmc?: string
  khfsmc?: string
  kch_id?: string
}

/**
 * A practice course, which has no weekday or section fields; its weeks are part of the free text
 * in `qtkcgs`.
 */
export interface SjkEntry {
  kcmc: string
  jsxm: string
  qtkcgs: string
  xf: string
}

/**
 * Scores and points are text because not all are numbers: `cj` may be "59.5", "优秀" or "通过", and
 * `jd` may be empty.
 */
export interface GradeItem {
  cj: string
  jd: string
  kch_id: string
  kcmc: string
  kcxzmc: string
  khfsmc?: string
  xf: string
  jsxm: string
}

export interface AcademicStudent {
  number: string
  password: string
  name: string
  /** class, college, grade and major codes of the personal-information page */
  bh_id: string
  jg_id: string
  njdm_id: string
  zyh_id: string
  /**
   * Keyed by `termKey`. The timetable route looks terms up as `xnm-xqm`, so the keys must keep
   * that form.
   */
  timetable: Map<string, { kbList: KbEntry[]; sjkList: SjkEntry[] }>
  /**
   * Uses the same keys as `timetable`; `gradesOf` splits them at the hyphen to get year and term
   * back.
   */
  grades: Map<string, GradeItem[]>
  report: string
}

/**
 * These three tables are keyed by the codes that the students carry in `jg_id`, `zyh_id` and
 * `bh_id`, so a new student's codes need entries here to have names.
 */
export const colleges: Record<string, string> = { '08': '计算机学院', '03': '文学院', '05': '数学与统计学院' }
export const majors: Record<string, string> = { '0801': '软件工程', '0802': '计算机科学与技术', '0301': '汉语言文学', '0501': '数学与应用数学' }
export const classes: Record<string, string> = { '08012201': '软件2201', '08012202': '软件2202', '08022201': '计科2201', '03012301': '汉语言2301' }

/** The timetable of the running term of the first seeded student: odd and even weeks, full-width brackets, single sections. */
const mainCourses: KbEntry[] = [
  { kcmc: '高等数学A(下)', xm: '张伟', cdmc: '教1-201', xqj: '1', jcs: '1-2', zcd: '1-16周' },
  { kcmc: '大学英语(二)', xm: '李娜', cdmc: '外语楼305', xqj: '2', jcs: '3-4', zcd: '1-8周,10-16周' },
  { kcmc: '数据结构', xm: '王强', cdmc: '信息楼402', xqj: '3', jcs: '1-2', zcd: '1-15周(单)' },
  { kcmc: '数据结构', xm: '王强', cdmc: '信息楼402', xqj: '5', jcs: '3-4', zcd: '2-16周（双）' },
  { kcmc: '体育(二)', xm: '赵敏', cdmc: '东操场', xqj: '4', jcs: '5', zcd: '1-16周' },
  { kcmc: '线性代数', xm: '陈静', cdmc: '教2-105', xqj: '1', jcs: '5-6', zcd: '1-12周' },
  { kcmc: '大学物理', xm: '刘洋', cdmc: '理科楼101', xqj: '2', jcs: '7-8', zcd: '1-16周' },
  { kcmc: '思想道德与法治', xm: '周杰', cdmc: '文科楼203', xqj: '4', jcs: '9-10', zcd: '1-4周,6-9周' },
  // Without sections: not on the grid.
  { kcmc: '创新创业讲座', xm: '孙丽', cdmc: '报告厅', xqj: '6', zcd: '5周' },
]

/**
 * Stands in each student's past terms except the oldest, and is also the running timetable of some
 * students.
 */
const otherCourses: KbEntry[] = [
  { kcmc: '高等数学A(上)', xm: '张伟', cdmc: '教1-201', xqj: '1', jcs: '1-2', zcd: '1-16周' },
  { kcmc: '大学英语(一)', xm: '李娜', cdmc: '外语楼305', xqj: '3', jcs: '3-4', zcd: '1-16周' },
  { kcmc: '程序设计基础', xm: '王强', cdmc: '信息楼301', xqj: '2', jcs: '5-6', zcd: '1-16周' },
  { kcmc: '军事理论', xm: '何军', cdmc: '报告厅', xqj: '5', jcs: '7-8', zcd: '2-9周' },
]

/**
 * One array shared by every term of every student; changing it in place would show in all of them.
 */
const practice: SjkEntry[] = [{ kcmc: '程序设计实践', jsxm: '王强', qtkcgs: '第17-18周 集中实践', xf: '2.0' }]

/**
 * The columns are course id, name, nature, assessment and credits, read by position in
 * `generatedGrades`; `as const` keeps each row a fixed tuple for that.
 */
const catalogue = [
  ['0801001', '高等数学', '必修课', '考试', '5.0'],
  ['0801002', '大学英语', '必修课', '考试', '3.0'],
  ['0801003', '程序设计基础', '必修课', '考试', '4.0'],
  ['0801004', '离散数学', '必修课', '考试', '3.0'],
  ['0801005', '计算机组成原理', '必修课', '考试', '3.5'],
  ['0801006', '操作系统', '必修课', '考试', '3.5'],
  ['0801007', '软件工程导论', '专业选修课', '考查', '2.0'],
  ['0801008', '数据库原理', '必修课', '考试', '3.0'],
  ['0801009', '计算机网络', '必修课', '考试', '3.0'],
  ['0801010', '中国近现代史纲要', '通识必修课', '考查', '2.0'],
  ['0801011', '大学生心理健康', '通识选修课', '考查', '1.0'],
  ['0801012', '编译原理', '专业选修课', '考试', '3.0'],
] as const

/**
 * From 60 up the point is a tenth of what lies above 50: 60 gives 1.00, 85 gives 3.50, 100 gives
 * 5.00. Below 60 it drops straight to 0.00.
 */
function gradePoint(score: number): string {
  return score < 60 ? '0.00' : ((score - 50) / 10).toFixed(2)
}

// Each term's generated courses have ids of their own, so "全部" lists them apart.
function generatedGrades(number: string, term: Term, count: number): GradeItem[] {
  // Seeding with number and term gives each student and term a run of scores of its own.
  const rnd = seeded(`${number}|${termKey(term)}`)
  const out: GradeItem[] = []
  for (let i = 0; i < count; i++) {
    const [id, name, nature, mode, credits] = catalogue[i % catalogue.length]
    // With a random value from 0 up to but not including 1, scores run from 60 to 99, so no
    // generated grade is a fail.
    const score = 60 + Math.floor(rnd() * 40)
    // When `count` exceeds the twelve catalogue rows, the names start over with a number: index 12
    // is 高等数学(2), index 24 is 高等数学(3).
    const suffix = i < catalogue.length ? '' : `(${Math.floor(i / catalogue.length) + 1})`
    // The index joins the id only for repeated rows, so a course that comes round again in the
    // same term still has a different id from its first appearance.
    out.push({ cj: String(score), jd: gradePoint(score), kch_id: `${id}-${termKey(term)}${suffix ? '-' + i : ''}`, kcmc: name + suffix, kcxzmc: nature, khfsmc: mode, xf: credits, jsxm: '任课教师' })
  }
  return out
}

/** The running term's results of the first student: a failed 59.5, a word score, a pass/fail course and a make-up exam. */
function mainGrades(): GradeItem[] {
  // 线性代数 is listed twice under one id, with 61 and then 87, so the id alone doesn't tell these
  // rows apart. 形势与政策 has no assessment form and an empty grade point.
  return [
    { cj: '92', jd: '4.20', kch_id: '0801101', kcmc: '高等数学A(下)', kcxzmc: '必修课', khfsmc: '考试', xf: '5.0', jsxm: '张伟' },
    { cj: '59.5', jd: '0.00', kch_id: '0801102', kcmc: '大学英语(二)', kcxzmc: '必修课', khfsmc: '考试', xf: '3.0', jsxm: '李娜' },
    { cj: '优秀', jd: '4.50', kch_id: '0801103', kcmc: '体育(二)', kcxzmc: '必修课', khfsmc: '考查', xf: '1.0', jsxm: '赵敏' },
    { cj: '85', jd: '3.50', kch_id: '0801104', kcmc: '数据结构', kcxzmc: '必修课', khfsmc: '考试', xf: '4.0', jsxm: '王强' },
    { cj: '通过', jd: '', kch_id: '0801105', kcmc: '形势与政策', kcxzmc: '通识必修课', xf: '0.5', jsxm: '周杰' },
    { cj: '61', jd: '1.00', kch_id: '0801106', kcmc: '线性代数', kcxzmc: '必修课', khfsmc: '考试', xf: '3.0', jsxm: '陈静' },
    { cj: '87', jd: '3.70', kch_id: '0801106', kcmc: '线性代数', kcxzmc: '必修课', khfsmc: '考试', xf: '3.0', jsxm: '陈静' },
  ]
}

/** Score components of a grade: the usual and final parts and the total ("总评"). */
export function componentsOf(g: GradeItem, term: Term): { jxbmc: string; kch_id: string; kcmc: string; xf: string; xmblmc: string; xmcj?: string }[] {
  const base = { jxbmc: `${g.kcmc}-${term.xnm}${term.xqm}`, kch_id: g.kch_id, kcmc: g.kcmc, xf: g.xf }
  const n = Number(g.cj)
  // A word such as "优秀" can't be split into parts, so the total is the only row.
  if (!Number.isFinite(n)) return [{ ...base, xmblmc: '总评', xmcj: g.cj }]
  // The usual part is put five points above the total and capped at 100: 92 gives 97, 96 gives
  // 100.
  const usual = Math.min(100, Math.round(n + 5))
  // Solves total = 0.3 × usual + 0.7 × final for the final part. For 92: (92 − 29.1) / 0.7 =
  // 89.86, rounded to 90.
  const final = Math.round((n - usual * 0.3) / 0.7)
  // The total is passed on as stored, not added up again from the rounded parts: 59.5 splits into
  // 65 and 57, which would make 59.4.
  return [
    { ...base, xmblmc: '平时(30%)', xmcj: String(usual) },
    { ...base, xmblmc: '期末(70%)', xmcj: String(final) },
    { ...base, xmblmc: '总评', xmcj: g.cj },
  ]
}

/**
 * The counts go by position: total, passed, failed, not taken, ongoing, then passed and failed
 * outside the plan. Nothing checks the sum; the callers keep it right, as in 56 = 40 + 2 + 10 + 4.
 */
function reportText(gpa: string, degree: string, counts: [number, number, number, number, number, number, number]): string {
  const [total, passed, failed, notTaken, ongoing, extPassed, extFailed] = counts
  return (
    `当前所有课程平均学分绩点（GPA）：${gpa}，当前学位课平均学分绩点（GPA）：${degree}。\n` +
    `计划总课程 ${total} 门，通过 ${passed} 门，未通过 ${failed} 门，未修 ${notTaken} 门，在读 ${ongoing} 门；` +
    `计划外课程：通过 ${extPassed} 门，未通过 ${extFailed} 门。`
  )
}

/**
 * What a student is built from: the fixed data, plus the fields from which `build` makes the two
 * maps.
 */
type Seed = Omit<AcademicStudent, 'timetable' | 'grades'> & {
  /** the running term's courses, and (when given) its grades */
  courses: KbEntry[]
  currentGrades?: GradeItem[]
  gradesPerTerm: number
}

/**
 * Fills both maps with one entry for each recent term, relative to `today`. The terms are settled
 * here, once, and don't move on with the clock afterwards.
 */
function build(seed: Seed, today: Date): AcademicStudent {
  const cur = currentTerm(today)
  const terms = recentTerms(today)
  const timetable = new Map<string, { kbList: KbEntry[]; sjkList: SjkEntry[] }>()
  const grades = new Map<string, GradeItem[]>()
  terms.forEach((t, i) => {
    const isCurrent = termKey(t) === termKey(cur)
    // The oldest term's list has only practice courses (nothing to import).
    timetable.set(termKey(t), { kbList: isCurrent ? seed.courses : i === 0 ? [] : otherCourses, sjkList: practice })
    // Given grades are used for the running term only; past terms, and students without given
    // grades, get `gradesPerTerm` generated ones.
    grades.set(termKey(t), isCurrent && seed.currentGrades ? seed.currentGrades : generatedGrades(seed.number, t, seed.gradesPerTerm))
  })
  // Takes the seed-only fields out so that they don't end up on the student; the underscore marks
  // them as unused for the linter.
  const { courses: _c, currentGrades: _g, gradesPerTerm: _n, ...identity } = seed
  return { ...identity, timetable, grades }
}

/** The seeded students; the first has the number of the API's test student. */
export function seedStudents(today = new Date()): AcademicStudent[] {
  // Shared codes of the software students. They are spread before a student's own fields, so a
  // `bh_id` written after them wins, as for 陈思.
  const cs = { bh_id: '08012201', jg_id: '08', njdm_id: '2022', zyh_id: '0801' }
  // Weekday and sections repeat after 7 × 5 = 35 courses, so the last five of the 40 share their
  // slots with the first five. The week text cycles through three forms: odd weeks, split ranges
  // and even weeks.
  const bench: KbEntry[] = Array.from({ length: 40 }, (_, i) => ({
    kcmc: `课程${i + 1}`,
    xm: `教师${(i % 9) + 1}`,
    cdmc: `教${(i % 4) + 1}-${100 + i}`,
    xqj: String((i % 7) + 1),
    jcs: `${(i % 5) * 2 + 1}-${(i % 5) * 2 + 2}`,
    zcd: i % 3 === 0 ? '1-16周(单)' : i % 3 === 1 ? '1-8周,10-16周' : '2-16周（双）',
  }))
  return [
    build({ number: '2022010101', password: 'Molan@2022', name: '林墨', ...cs, courses: mainCourses, currentGrades: mainGrades(), gradesPerTerm: 8, report: reportText('3.12', '3.30', [56, 40, 2, 10, 4, 3, 1]) }, today),
    // Her password ends in a blank, which must reach the system as typed.
    build({ number: '2022010102', password: 'Lan@2022 ', name: '王兰', ...cs, courses: mainCourses, gradesPerTerm: 7, report: reportText('3.45', '3.51', [56, 42, 0, 10, 4, 1, 0]) }, today),
    build({ number: '2022010103', password: 'Chen@2022', name: '陈思', ...cs, bh_id: '08012202', courses: otherCourses, gradesPerTerm: 6, report: reportText('2.80', '2.75', [56, 38, 4, 10, 4, 0, 2]) }, today),
    build({ number: '2023030101', password: 'Wen@2023', name: '许文', bh_id: '03012301', jg_id: '03', njdm_id: '2023', zyh_id: '0301', courses: otherCourses, gradesPerTerm: 5, report: reportText('1.95', '1.90', [60, 20, 5, 30, 5, 0, 0]) }, today),
    // Many courses and 300 grades in the running term (benchmarks).
    build({ number: '2022019999', password: 'Bench@2022', name: '测试', ...cs, courses: bench, gradesPerTerm: 6, currentGrades: generatedGrades('2022019999', currentTerm(today), 300), report: reportText('3.00', '3.00', [56, 40, 0, 12, 4, 0, 0]) }, today),
  ]
}

export { termName }

// --- classrooms ------------------------------------------------------------------

export interface Room {
  cdbh: string
  cdmc: string
  cdlb_id: string
  cdlbmc: string
  xqh_id: string
  xqmc: string
  zws: string
}

/**
 * Integer-like keys are walked in ascending order whatever order they are written in, so
 * `seedRooms` goes 1, 2, 3, 5, 7. The empty-room search also uses these keys to tell a known
 * campus.
 */
export const campuses: Record<string, string> = { '1': '澄东校区', '2': '澄西校区', '3': '松岭校区', '7': '滨湖校区', '5': '青石溪校区' }
const roomTypes: [string, string][] = [
  ['011', '多媒体教室'],
  ['004', '普通教室'],
  ['001', '计算机实验室'],
  ['008', '语音室'],
  ['E1D8A5B122BFC578E0538AB0DDDB5525', '体育专业教室'],
]

/**
 * Makes 5 campuses × 3 buildings × 4 rooms = 60 rooms by arithmetic alone, so each call gives the
 * same list.
 */
export function seedRooms(): Room[] {
  const rooms: Room[] = []
  for (const [code, campus] of Object.entries(campuses)) {
    for (let b = 1; b <= 3; b++) {
      for (let r = 1; r <= 4; r++) {
        const [typeCode, typeName] = roomTypes[(b + r) % roomTypes.length]
        // For campus 1, building 1, room 2 this gives number 1102, name 澄东1-102 and 40 + (33 % 5)
        // × 20 = 100 seats. Seats range from 40 to 120.
        rooms.push({
          cdbh: `${code}${b}${String(r).padStart(2, '0')}`,
          cdmc: `${campus.slice(0, 2)}${b}-${100 * b + r}`,
          cdlb_id: typeCode,
          cdlbmc: typeName,
          xqh_id: code,
          xqmc: campus,
          zws: String(40 + ((b * 7 + r * 13) % 5) * 20),
        })
      }
    }
  }
  return rooms
}

/** Whether a room is taken in week `w`, on day `d`, in section `s` (a fixed pattern). */
export function roomBusy(room: Room, w: number, d: number, s: number): boolean {
  // Takes building and room but drops the campus digit, so rooms with the same number on different
  // campuses are busy at the same times. Room 101 in week 1, day 1, section 1 gives 101 + 3 + 5 +
  // 7 = 116, divisible by 4, so taken; section 2 gives 123, so free. Of any four sections in a
  // row, one is taken.
  const n = Number(room.cdbh.slice(-3))
  return (n + w * 3 + d * 5 + s * 7) % 4 === 0
}
