// What the maker's API adds for the academic tools: certification of a bound
// student, the GPA ranking, the course catalogue and the application centre.
import type { SandboxContext } from '../context'
import { ApiFailure, apiRoute, longerThan, userJson } from '../api'
import { classes, colleges, majors } from './data'
import { academicState } from './state'
import { recentTerms, seeded, termName } from './terms'

/**
 * One student's GPA for one year-and-semester key. College, major and class are copied in at
 * upload time, so a ranking compares these stored texts and does not go back to the user record.
 */
export interface RankUpload {
  number: string
  name: string
  gpa: number
  college: string
  major: string
  className: string
}

export interface MakerAcademicState {
  /** `${xn}|${xq}` → student number → the latest upload */
  uploads: Map<string, Map<string, RankUpload>>
  /** Courses tests add to the catalogue, after the seeded ones. */
  extraCourses: Record<string, unknown>[]
}

/**
 * Creates the state on first use and keeps it in ctx.state. Later calls return the same object, so
 * an upload or extra course added through it is there for the next request.
 */
export function makerAcademicState(ctx: SandboxContext): MakerAcademicState {
  const key = 'academic-maker'
  let s = ctx.state[key] as MakerAcademicState | undefined
  if (!s) {
    s = { uploads: seedUploads(), extraCourses: [] }
    ctx.state[key] = s
  }
  return s
}

/** Other students' uploads, so that a rank has company. */
function seedUploads(): Map<string, Map<string, RankUpload>> {
  const out = new Map<string, Map<string, RankUpload>>()
  const scopes = [
    ['计算机学院', '软件工程', '软件2201'],
    ['计算机学院', '软件工程', '软件2202'],
    ['计算机学院', '计算机科学与技术', '计科2201'],
    ['文学院', '汉语言文学', '汉语言2301'],
  ]
  // The keys must have the form the ranking route builds from xn and xq, or an upload would land
  // in a map without the seeded students.
  const keys = ['全部|全部', ...recentTerms().map((t) => `${t.xnm}|${termName(t).xqmmc}`)]
  for (const k of keys) {
    const rnd = seeded(k)
    const m = new Map<string, RankUpload>()
    // The students go round the four scopes in turn, six to a class: 12 share 软件工程, 18 share
    // 计算机学院, and 24 make up the school.
    for (let i = 0; i < 24; i++) {
      const [college, major, className] = scopes[i % scopes.length]
      const number = `20220188${String(i).padStart(2, '0')}`
      // Rounding is done on hundredths, so a draw of 0.42 gives 1.5 + 1.26 = 2.76.
      m.set(number, { number, name: `同学${i + 1}`, gpa: Math.round((1.5 + rnd() * 3) * 100) / 100, college, major, className })
    }
    out.set(k, m)
  }
  return out
}

/**
 * Reads a required text parameter. A missing or non-string value fails with 422, while an empty
 * string passes, so callers that need content must check for it.
 */
function text(params: Record<string, unknown>, key: string): string {
  const v = params[key]
  if (typeof v !== 'string') throw new ApiFailure(422, '参数错误')
  return v
}

/** What a student record holds per field of a certification, in characters. */
const CERTIFIED_FIELDS = [
  ['name', '姓名', 30],
  ['college', '学院', 50],
  ['major', '专业', 50],
  ['class_name', '班级', 50],
  ['grade', '年级', 16],
] as const

/** The certified fields, each read and held to what a student record takes. */
function certifiedFields(params: Record<string, unknown>): Record<(typeof CERTIFIED_FIELDS)[number][0], string> {
  const out = {} as Record<(typeof CERTIFIED_FIELDS)[number][0], string>
  // Fields are read in table order and the first bad one throws, so a caller gets either the
  // complete record or none.
  for (const [key, label, max] of CERTIFIED_FIELDS) {
    const v = text(params, key)
    if (longerThan(v, max)) throw new ApiFailure(422, `${label}不能超过${max}个字`)
    out[key] = v
  }
  return out
}

/**
 * Rank is one more than the number of strictly higher GPAs in the scope, so equal GPAs share a
 * rank: 4.0, 3.5, 3.5, 3.0 rank 1, 2, 2, 4. `me` has to be in `all` already, or `number` would
 * leave the student out.
 */
function rankIn(all: RankUpload[], me: RankUpload, same: (u: RankUpload) => boolean) {
  const scope = all.filter(same)
  return { number: scope.length, rank: 1 + scope.filter((u) => u.gpa > me.gpa).length }
}

export interface CatalogueCourse {
  id: number
  name: string
  teacher: string
  time: string
  rooms: string
  campus: number
}

/**
 * A name's position decides its id, course number, campus and blank fields, so inserting one in
 * the middle changes every course after it. The 25 names fill two pages of ten and a third of
 * five.
 */
const courseNames = [
  '高等数学A(上)', '高等数学A(下)', '线性代数', '概率论与数理统计', '大学英语(一)', '大学英语(二)', '大学英语(三)', '英语口语',
  '程序设计基础', '数据结构', '操作系统', '计算机网络', '数据库原理', '软件工程导论', '大学物理', '大学物理实验', '中国近现代史纲要',
  '思想道德与法治', '体育(一)', '体育(二)', '大学生心理健康', '美术鉴赏', '音乐欣赏', '书法', '创新创业基础',
]

const campusList = [
  { id: 1, type: 1, name: '澄东校区', address: '澄东路1号' },
  { id: 2, type: 1, name: '澄西校区', address: '澄西大道88号' },
  { id: 3, type: 2, name: '松岭校区', address: '松岭镇学府路6号' },
]

/**
 * Builds fresh records on each call, so changing a returned one does not alter the catalogue.
 * Index 3 gets id 4, GE1004 and no class time; index 4 has a single space for its rooms; index 17
 * lacks both time and teacher.
 */
export function catalogue(): Record<string, unknown>[] {
  // The courses belong to the last of the recent terms; the `!` requires that list not to be
  // empty.
  const t = recentTerms().at(-1)!
  return courseNames.map((name, i) => ({
    id: i + 1,
    course_uuid: `c-${(i + 1).toString(16).padStart(8, '0')}`,
    school_id: 1,
    year: Number(t.xnm),
    year_name: termName(t).xnmmc,
    semester: Number(termName(t).xqmmc),
    semester_name: `第${termName(t).xqmmc}学期`,
    course_no: `GE${String(1001 + i)}`,
    course_name: name,
    // Some records leave the teacher, times or rooms blank.
    class_time: i % 7 === 3 ? '' : `星期${'一二三四五'[i % 5]}第${(i % 5) * 2 + 1}-${(i % 5) * 2 + 2}节{1-16周}`,
    class_locations: i % 9 === 4 ? ' ' : `教${(i % 4) + 1}-${101 + i}`,
    class_week: '1-16周',
    campuses_id: campusList[i % 3].id,
    category: i % 2 ? '通识课' : '专业课',
    nature: i % 3 ? '必修' : '选修',
    type: '理论',
    created_at: '2024-08-20 10:00:00',
    updated_at: '2024-08-20 10:00:00',
    college_id: 8,
    major_id: 801,
    class_id: 0,
    teacher_id: 100 + i,
    teacher_name: i % 6 === 5 ? '' : `${'张王李赵陈刘'[i % 6]}老师`,
    jxb_id: `JXB${String(i + 1).padStart(6, '0')}`,
    campuses: campusList[i % 3],
  }))
}

export const COURSE_PAGE_SIZE = 10

const appIcon = (letter: string, color: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108"><rect width="108" height="108" rx="24" fill="${color}"/>` +
  `<text x="54" y="70" font-size="46" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`

/**
 * Keyed by the file name without .svg, which is the `icon` argument of app() below. 'apply' needs
 * no entry, because that application passes its own `ico`.
 */
const icons: Record<string, [string, string]> = {
  grade: ['绩', '#4f7cff'],
  room: ['室', '#2fb984'],
  course: ['课', '#ff7a59'],
  calendar: ['历', '#9b6bff'],
  roommate: ['舍', '#f5a623'],
  wall: ['墙', '#e94b7b'],
  market: ['市', '#1fa2c7'],
  game: ['戏', '#7b8794'],
  lost: ['失', '#ef6c00'],
  checkin: ['卡', '#43a047'],
  fans: ['粉', '#d81b60'],
  follows: ['关', '#3949ab'],
}

export function applicationGroups(origin: string): Record<string, unknown>[] {
  // The counter is local, so ids restart at 1 on each call and stay the same between calls. They
  // follow the order of the app() calls: 成绩查询 is 1, 卖舍友 is 5, and a new entry in between moves the
  // later ones up.
  let id = 0
  const app = (typeId: number, name: string, icon: string, platform: { kind: number; status: number; path: string; ico_type?: number; ico?: string }, extra: { description?: string; information?: string } = {}) => ({
    id: ++id,
    application_type_id: typeId,
    name,
    alias: name,
    sort: id,
    recommend: 0,
    description: extra.description ?? name,
    information: extra.information ?? '',
    platform: { kind: platform.kind, status: platform.status, ico: platform.ico ?? `${origin}/files/apps/${icon}.svg`, ico_type: platform.ico_type ?? 1, path: platform.path },
  })
  return [
    {
      name: '教务服务',
      apps: [
        app(1, '成绩查询', 'grade', { kind: 1, status: 1, path: '/grade' }),
        app(1, '空教室', 'room', { kind: 1, status: 1, path: '/application/empty_room' }),
        app(1, '课程查询', 'course', { kind: 1, status: 1, path: '/application/course_query' }),
        app(1, '校历', 'calendar', { kind: 2, status: 1, path: `${origin}/pages/calendar` }),
      ],
    },
    {
      name: '校园生活',
      apps: [
        app(2, '卖舍友', 'roommate', { kind: 1, status: 1, path: '/application/selling_roommates' }),
        app(2, '表白墙', 'wall', { kind: 1, status: 0, path: '/show-wall' }, { information: '表白墙正在升级，敬请期待' }),
        app(2, '二手市场', 'market', { kind: 1, status: 1, path: '/application/second_hand' }),
        app(2, '申请入驻', 'apply', { kind: 3, status: 1, path: '', ico_type: 2, ico: 'apply' }),
        app(2, '校园小游戏', 'game', { kind: 2, status: 1, path: `${origin}/pages/games` }, { description: 'campus mini game' }),
      ],
    },
    {
      // Topics of the feed and the account's lists, which only entries like these open.
      name: '社区',
      apps: [
        app(3, '失物招领', 'lost', { kind: 1, status: 1, path: '/moment?subjectId=3&search=true&title=失物招领' }),
        app(3, '学习打卡', 'checkin', { kind: 1, status: 1, path: '/moment?subjectId=5&search=true&title=学习打卡&publish=true' }),
        app(3, '我的粉丝', 'fans', { kind: 1, status: 1, path: '/me/fans' }),
        app(3, '我的关注', 'follows', { kind: 1, status: 1, path: '/me/attention' }),
      ],
    },
  ]
}

/**
 * The routes depend on each other through the user record: certification writes the identity and
 * number that the ranking checks, so a user has to be certified before uploading a GPA.
 */
export function registerMakerApi(ctx: SandboxContext): void {
  apiRoute(ctx, 'POST', '/user/certification', ({ params, user, token, origin }) => {
    const u = user!
    // Spaces around the number are dropped before the lookup; the password is compared exactly as
    // sent.
    const number = text(params, 'number').trim()
    const password = text(params, 'password_jw')
    // The comparison is strict, so identity must arrive as the number 1; the text "1" is refused.
    if (params.identity !== 1) throw new ApiFailure(422, '身份类型错误')
    // The maker's server checks the account with the school's system itself.
    const student = academicState(ctx).students.get(number)
    // Read before the account check, so a missing or overlong field is reported even when the
    // password is wrong too.
    const { name, college, major, class_name: className, grade } = certifiedFields(params)
    if (!student || student.password !== password) throw new ApiFailure(422, '教务账号验证失败')
    // The record is written only after the checks above have passed, so a refused certification
    // leaves the user as before.
    u.identity = 1
    u.name = name
    u.number = number
    // A submitted value found in the table is replaced by its entry; one that is not found is
    // stored as sent. Major and class work the same way.
    u.college = colleges[college] ?? college
    u.grade = grade
    u.major = majors[major] ?? major
    u.class_name = classes[className] ?? className
    u.password_jw = password
    return { token, chat_token: '', user: userJson(ctx, u, origin) }
  })

  apiRoute(ctx, 'POST', '/school-system/jw/gpa/rank', ({ params, user }) => {
    const u = user!
    const number = text(params, 'number')
    const gpaText = text(params, 'gpa')
    const xn = text(params, 'xn')
    const xq = text(params, 'xq')
    // A user can upload only under the number certified for this account.
    if (u.identity !== 1 || u.number !== number) throw new ApiFailure(403, '请先绑定教务系统')
    const gpa = Number(gpaText)
    // The pattern refuses what Number() alone would let through, such as an empty text (0), "-1"
    // or "1e0". "5" passes and "5.01" does not.
    if (!/^\d+(\.\d+)?$/.test(gpaText) || gpa > 5) throw new ApiFailure(422, '绩点格式错误')
    if (!/^(\d{4}|全部)$/.test(xn) || !/^(1|2|全部)$/.test(xq)) throw new ApiFailure(422, '学年学期错误')
    const key = `${xn}|${xq}`
    const s = makerAcademicState(ctx)
    // A valid pair without seeds, such as 2024 with 全部, starts with an empty map, where the first
    // student ranks 1 of 1.
    const uploads = s.uploads.get(key) ?? new Map<string, RankUpload>()
    s.uploads.set(key, uploads)
    const me: RankUpload = { number, name: u.name ?? '', gpa, college: u.college ?? '', major: u.major ?? '', className: u.class_name ?? '' }
    // Stored before ranking so that the student counts in each scope. A repeated upload replaces
    // the earlier one: a new number among the 24 seeded students makes 25, and stays 25 the next
    // time.
    uploads.set(number, me)
    const all = [...uploads.values()]
    // The GPA goes back as the text received, so "3.50" keeps its zero. Narrower scopes also
    // compare the wider fields, which keeps classes of the same name in different majors apart.
    return {
      gpa: {
        base_info: { name: me.name, gpa: gpaText },
        rank: {
          school: rankIn(all, me, () => true),
          college: rankIn(all, me, (x) => x.college === me.college),
          major: rankIn(all, me, (x) => x.college === me.college && x.major === me.major),
          class: rankIn(all, me, (x) => x.college === me.college && x.major === me.major && x.className === me.className),
        },
      },
    }
  })

  apiRoute(ctx, 'GET', '/courses', ({ params }) => {
    const word = typeof params.word === 'string' ? params.word.trim() : ''
    // A missing page means the first. An empty text becomes 0 and is refused, as are fractions.
    const page = Number(params.page ?? 1)
    if (!Number.isInteger(page) || page < 1) throw new ApiFailure(422, '页码错误')
    const found = [...catalogue(), ...makerAcademicState(ctx).extraCourses].filter((c) => word === '' || String(c.course_name).includes(word))
    // Page 3 of the 25 seeded courses takes slice(20, 30) and returns five; a page past the end
    // returns an empty list, not an error.
    return found.slice((page - 1) * COURSE_PAGE_SIZE, page * COURSE_PAGE_SIZE)
  })

  apiRoute(ctx, 'GET', '/applications_on_type', ({ origin }) => applicationGroups(origin))

  ctx.app.get('/files/apps/:name', (req, reply) => {
    // The suffix is optional: both grade.svg and grade find the same icon.
    const icon = icons[(req.params as { name: string }).name.replace(/\.svg$/, '')]
    if (!icon) return reply.code(404).send()
    return reply.type('image/svg+xml').send(appIcon(icon[0], icon[1]))
  })
  // These paths must match the ones applicationGroups gives for 校历 and 校园小游戏.
  for (const [path, title] of [['/pages/calendar', '校历'], ['/pages/games', '校园小游戏']]) {
    ctx.app.get(path, (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h2>${title}</h2></body></html>`),
    )
  }
}
