// An imitation of the university's academic web system on a host of its own:
// HTML pages, forms, cookies and redirects, no envelope and no cipher. The
// sign-in takes the RSA-enciphered password of the page's public key.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import forge from 'node-forge'
import type { SandboxContext } from '../context'
import { campuses, componentsOf, type AcademicStudent, type GradeItem, roomBusy, termName } from './data'
import { type Term, currentTerm } from './terms'
import { ACADEMIC_BASE_PATH as BASE, SESSION_COOKIE, academicState, newSessionId, type AcademicSession, type ChangedPage, type SlowPage } from './state'

const LOGIN = `${BASE}/xtgl/login_slogin.html`
const MENU = `${BASE}/xtgl/index_initMenu.html`
/**
 * Shown in the sign-in form both for an unknown student number and for a wrong password.
 */
export const WRONG_PASSWORD_TEXT = '用户名或密码不正确'

/**
 * Puts title and body in as they are, so text that may hold markup goes through `escapeHtml`
 * first, as the sign-in message and the study report do.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head><body>${body}</body></html>`
}

/**
 * Writes character references by code, so "<" becomes "&#60;". It is a single pass, so the "&" of
 * a new reference isn't escaped again.
 */
const escapeHtml = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function cookiesOf(req: FastifyRequest): Map<string, string> {
  const out = new Map<string, string>()
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    // Splits at the first "=", so a value may contain more of them; parts without a name are
    // skipped, and of two cookies with one name the later wins.
    if (i > 0) out.set(part.slice(0, i).trim(), part.slice(i + 1).trim())
  }
  return out
}

/** The paged list the system wraps its tables in. */
function pagedList<T>(all: T[], form: Record<string, string>) {
  // A missing, zero or unreadable size becomes 15, a negative one 1, and 9000 is cut to 5000.
  const showCount = Math.max(1, Math.min(5000, Number(form['queryModel.showCount']) || 15))
  const currentPage = Math.max(1, Number(form['queryModel.currentPage']) || 1)
  const offset = (currentPage - 1) * showCount
  // 32 rows at 15 a page make 3 pages, the third with offset 30 and 2 items. A page past the end
  // has no items but keeps the totals, and an empty list has 0 pages.
  const totalPage = Math.ceil(all.length / showCount)
  return {
    currentPage,
    currentResult: offset,
    entityOrField: false,
    items: all.slice(offset, offset + showCount),
    limit: showCount,
    offset,
    pageNo: 0,
    pageSize: showCount,
    showCount,
    sortName: form['queryModel.sortName'] ?? '',
    sortOrder: form['queryModel.sortOrder'] ?? 'asc',
    sorts: [],
    totalCount: all.length,
    totalPage,
    totalResult: all.length,
  }
}

/** Week or section numbers of a bit mask: bit n − 1 stands for n. */
function maskNumbers(text: string | undefined, max: number): number[] {
  // `BigInt` throws on text that isn't a number, so anything but plain digits ends here as an
  // empty list.
  if (!text || !/^\d+$/.test(text)) return []
  const mask = BigInt(text)
  const out: number[] = []
  // "5" is binary 101 and gives 1 and 3. Bits above `max` are ignored.
  for (let n = 1; n <= max; n++) if ((mask >> BigInt(n - 1)) & 1n) out.push(n)
  return out
}

/**
 * Builds the server without starting it. A request passes the delay and outage hook, then the log
 * hook, then its route; the data routes call `student` first to check the session and page code.
 * Sessions, students and switches live in the state of `ctx`, which tests can set to change how
 * pages behave.
 */
export function createAcademicImitation(ctx: SandboxContext): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  // Looked up at each use instead of once, so a switch set between two requests counts for the
  // second.
  const state = () => academicState(ctx)
  // True when a test has asked for this page in an altered form; each route decides what its
  // altered form leaves out.
  const changed = (p: ChangedPage) => state().switches.changed.has(p)

  // Fastify has no parser for form posts by default and would refuse them. A field sent twice
  // keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  // Keys are method and path without the query, matching the lookup in the hook below. Pages not
  // listed here can't be slowed.
  const slowPages: Record<string, SlowPage> = {
    [`GET ${LOGIN}`]: 'loginForm',
    [`POST ${LOGIN}`]: 'signIn',
    [`GET ${BASE}/xtgl/login_getPublicKey.html`]: 'publicKey',
    [`GET ${BASE}/xsxxxggl/xsxxwh_cxCkDgxsxx.html`]: 'studentInfo',
    [`POST ${BASE}/kbcx/xskbcx_cxXsKb.html`]: 'timetable',
  }

  app.addHook('onRequest', async (req, reply) => {
    const slowFor = state().switches.slow.get(slowPages[`${req.method} ${req.url.split('?')[0]}`])
    // The delay comes before the outage check, so with both switches on a request waits first and
    // then gets the 500 page.
    if (slowFor) await new Promise((r) => setTimeout(r, slowFor))
    if (state().switches.down) return reply.code(500).type('text/html; charset=utf-8').send(page('500', '<h1>服务器内部错误</h1>'))
  })
  // Runs at `preHandler` because the body isn't parsed any earlier. Requests answered by the
  // outage page never get this far and so aren't logged.
  app.addHook('preHandler', async (req) => {
    const log = state().requests
    // A copy, because the next line masks the password field, and the sign-in route still needs
    // the real one from `req.body`.
    const form = req.body && typeof req.body === 'object' ? { ...(req.body as Record<string, string>) } : undefined
    if (form && 'mm' in form) form.mm = '***'
    log.push({ method: req.method, url: req.url, form })
    // Keeps the latest 500 requests; the oldest goes first.
    if (log.length > 500) log.shift()
  })

  // Gives the id along with the session, since the sign-in needs it to end the old one. A missing
  // cookie and an unknown id both give null.
  function sessionOf(req: FastifyRequest): [string, AcademicSession] | null {
    const id = cookiesOf(req).get(SESSION_COOKIE)
    const s = id ? state().sessions.get(id) : undefined
    return id && s ? [id, s] : null
  }

  // A `number` of null means a visitor who has a session, and so a form token, but hasn't signed
  // in.
  function startSession(reply: FastifyReply, number: string | null = null): AcademicSession {
    const id = newSessionId()
    const s: AcademicSession = { csrftoken: `${newSessionId()},${newSessionId().slice(0, 8)}`, number }
    state().sessions.set(id, s)
    reply.header('set-cookie', [`${SESSION_COOKIE}=${id}; Path=${BASE}; HttpOnly`, `route=${id.slice(0, 12).toLowerCase()}; Path=/`])
    return s
  }

  /** The signed-in student, or a redirect to the sign-in page. */
  function student(req: FastifyRequest, reply: FastifyReply, gnmkdm: string): AcademicStudent | null {
    const s = sessionOf(req)?.[1]
    // A session that isn't signed in, or whose number has no student, counts as no sign-in.
    const st = s?.number ? state().students.get(s.number) : undefined
    if (!st) {
      // The answer is already sent when this function returns null, so the caller must return
      // `reply` at once and send nothing more.
      void reply.code(302).header('location', LOGIN).send()
      return null
    }
    // Each page has its own code, which must be in the query. A wrong one gets an error page with
    // status 200, so a client has to read the body to notice.
    if ((req.query as Record<string, string>).gnmkdm !== gnmkdm) {
      void reply.code(200).type('text/html; charset=utf-8').send(page('错误提示', '<div class="error">对不起，您无权访问此功能！</div>'))
      return null
    }
    return st
  }

  // In its altered form the page has no token field; the sign-in route skips the token check under
  // the same switch.
  const loginForm = (s: AcademicSession, message = '') =>
    page(
      '教学管理信息服务平台',
      `<form id="ajaxForm" method="post" action="${LOGIN}">` +
        (changed('loginForm') ? '' : `<input type="hidden" id="csrftoken" name="csrftoken" value="${s.csrftoken}"/>`) +
        `<input type="text" id="yhm" name="yhm"/><input type="password" id="hidMm" name="mm"/>` +
        `<p id="tips" class="bg_danger">${escapeHtml(message)}</p><button id="dl">登 录</button></form>`,
    )

  app.get(LOGIN, async (req, reply) => {
    const held = sessionOf(req)
    if (held?.[1].number) return reply.code(302).header('location', `${MENU}?jsdm=xs&_t=${Date.now()}`).send()
    // An unsigned session is used again, so the token in a form that is already open stays valid.
    const s = held?.[1] ?? startSession(reply)
    return reply.type('text/html; charset=utf-8').send(loginForm(s))
  })

  app.get(`${BASE}/xtgl/login_getPublicKey.html`, async (req, reply) => {
    if (!sessionOf(req)) startSession(reply)
    const { modulus, exponent } = state()
    return reply.type('application/json;charset=utf-8').send(changed('publicKey') ? { exponent } : { modulus, exponent })
  })

  // The checks go in order: session, captcha, token, then number and password. Each refusal is an
  // HTML page with status 200; only a successful sign-in redirects to the menu.
  app.post(LOGIN, async (req, reply) => {
    const form = (req.body ?? {}) as Record<string, string>
    const held = sessionOf(req)
    const html = (body: string) => reply.code(200).type('text/html; charset=utf-8').send(body)
    if (!held) return html(loginForm(startSession(reply), '登录超时，请重新登录'))
    const [id, s] = held
    if (state().switches.captcha) {
      return html(page('教学管理信息服务平台', '<form id="ajaxForm"><input id="yzm" name="yzm"/><img id="yzmPic" src="kaptcha"/><p id="tips">请输入验证码</p></form>'))
    }
    if (!changed('loginForm') && form.csrftoken !== s.csrftoken) return html(loginForm(s, '页面已过期，请刷新后重试'))
    let password: string | null
    try {
      const key = forge.pki.privateKeyFromPem(state().privateKeyPem)
      // forge works on binary strings, hence the step from base64 through a Buffer. The plain text
      // is decoded as UTF-8 and not trimmed, so a blank at the end of a password still counts.
      password = forge.util.decodeUtf8(key.decrypt(Buffer.from(form.mm ?? '', 'base64').toString('binary'), 'RSAES-PKCS1-V1_5'))
    } catch {
      // Text that can't be deciphered or decoded becomes null, which equals no password, so it
      // ends as a wrong password and not as a server error.
      password = null
    }
    const st = state().students.get(form.yhm ?? '')
    if (!st || password !== st.password) return html(loginForm(s, WRONG_PASSWORD_TEXT))
    // Comes after the password check, so the altered page appears only for correct sign-ins, and
    // the session stays unsigned.
    if (changed('signIn')) return html(page('系统提示', '<div>系统维护中，请稍后再试</div>'))
    // A fresh session for the signed-in student; the old one ends.
    state().sessions.delete(id)
    startSession(reply, st.number)
    return reply.code(302).header('location', `${MENU}?jsdm=&_t=${Date.now()}`).send()
  })

  // Asks only for a signed-in session; unlike the pages that go through `student`, it needs no
  // page code.
  app.get(`${BASE}/xtgl/index_initMenu.html`, async (req, reply) => {
    const s = sessionOf(req)?.[1]
    if (!s?.number) return reply.code(302).header('location', LOGIN).send()
    return reply.type('text/html; charset=utf-8').send(page('教学管理信息服务平台', `<div id="sessionUserKey" value="${s.number}">欢迎您</div>`))
  })

  app.get(`${BASE}/xsxxxggl/xsxxwh_cxCkDgxsxx.html`, async (req, reply) => {
    const st = student(req, reply, 'N100801')
    if (!st) return reply
    const info: Record<string, string> = { bh_id: st.bh_id, jg_id: st.jg_id, njdm_id: st.njdm_id, xh: st.number, xm: st.name, zyh_id: st.zyh_id, xbm: '1', xjztdm: '1' }
    // The altered answer is still valid JSON but lacks the student's name.
    if (changed('studentInfo')) delete info.xm
    return reply.type('application/json;charset=utf-8').send(info)
  })

  app.post(`${BASE}/kbcx/xskbcx_cxXsKb.html`, async (req, reply) => {
    const st = student(req, reply, 'N253508')
    if (!st) return reply
    const form = (req.body ?? {}) as Record<string, string>
    // A term without a timetable gives empty lists, not an error.
    const term = st.timetable.get(`${form.xnm}-${form.xqm}`) ?? { kbList: [], sjkList: [] }
    // For `xnm` 2023 the year reads 2023-2024; `xqm` 3 is the first term, and any other value is
    // shown as the second.
    const xsxx = { XH: st.number, XM: st.name, XNMC: `${form.xnm}-${Number(form.xnm) + 1}`, XQMMC: form.xqm === '3' ? '1' : '2' }
    if (changed('timetable')) return reply.type('application/json;charset=utf-8').send({ xsxx })
    return reply.type('application/json;charset=utf-8').send({ xsxx, sjkList: term.sjkList, kbList: term.kbList, xqjmcMap: {} })
  })

  // Filters by year and term, where a missing or empty field lets everything through: with only
  // `xnm` given, all terms of that year come back.
  function gradesOf(st: AcademicStudent, form: Record<string, string>): { term: Term; grade: GradeItem }[] {
    const out: { term: Term; grade: GradeItem }[] = []
    for (const [key, list] of st.grades) {
      const [xnm, xqm] = key.split('-')
      if ((form.xnm && form.xnm !== xnm) || (form.xqm && form.xqm !== xqm)) continue
      for (const grade of list) out.push({ term: { xnm, xqm: xqm as Term['xqm'] }, grade })
    }
    return out
  }

  app.post(`${BASE}/cjcx/cjcx_cxDgXscj.html`, async (req, reply) => {
    const st = student(req, reply, 'N305005')
    if (!st) return reply
    const form = (req.body ?? {}) as Record<string, string>
    const q = req.query as Record<string, string>
    // `su` must be the signed-in student's own number; otherwise the answer is an empty list.
    if (q.doType !== 'query' || q.su !== st.number) return reply.type('application/json;charset=utf-8').send(pagedList([], form))
    const rows = gradesOf(st, form).map(({ term, grade }) => ({ ...grade, xnm: term.xnm, xqm: term.xqm, ...termName(term), xh: st.number }))
    const list = pagedList(rows, form)
    // An undefined field is left out of the JSON, so `items` is missing while the counts remain.
    if (changed('grades')) return reply.type('application/json;charset=utf-8').send({ ...list, items: undefined })
    return reply.type('application/json;charset=utf-8').send(list)
  })

  app.post(`${BASE}/cjcx/cjcx_cxXsKccjList.html`, async (req, reply) => {
    const st = student(req, reply, 'N305007')
    if (!st) return reply
    const form = (req.body ?? {}) as Record<string, string>
    // A numeric grade becomes three rows and a word score one, so page sizes and totals here count
    // components, not courses.
    const rows = gradesOf(st, form).flatMap(({ term, grade }) => componentsOf(grade, term).map((c) => ({ ...c, xnm: term.xnm, xqm: term.xqm })))
    return reply.type('application/json;charset=utf-8').send(pagedList(rows, form))
  })

  app.get(`${BASE}/xsxy/xsxyqk_cxXsxyqkIndex.html`, async (req, reply) => {
    const st = student(req, reply, 'N105515')
    if (!st) return reply
    // Escaping comes before the line breaks are put in; the other way round, the `<br/>` tags
    // would show as text.
    const box = changed('studyReport') ? '' : `<div id="alertBox" class="alert alert-info">${escapeHtml(st.report).replace(/\n/g, '<br/>\n')}</div>`
    return reply.type('text/html; charset=utf-8').send(page('学业情况查询', `<div class="container">${box}<table id="tabGrid"></table></div>`))
  })

  app.get(`${BASE}/cdjy/cdjy_cxKxcdlb.html`, async (req, reply) => {
    const st = student(req, reply, 'N2155')
    if (!st) return reply
    const t = currentTerm()
    // `getDay` starts with Sunday as 0, while the form counts Monday as 1: Sunday gives (0 + 6) %
    // 7 + 1 = 7.
    const day = String(((new Date().getDay() + 6) % 7) + 1)
    // The altered form keeps the ids but loses names and values, so a client finds the fields with
    // nothing in them.
    const input = (id: string, value: string) => (changed('emptyRoomPage') ? `<input type="hidden" id="${id}"/>` : `<input type="hidden" id="${id}" name="${id}" value="${value}"/>`)
    return reply
      .type('text/html; charset=utf-8')
      .send(page('空闲教室查询', `<form id="searchForm">${input('fwzt', 'cx')}${input('xnm', t.xnm)}${input('xqm', t.xqm)}${input('dqzc', '5')}${input('dqxq', day)}</form>`))
  })

  app.post(`${BASE}/cdjy/cdjy_cxKxcdlb.html`, async (req, reply) => {
    const st = student(req, reply, 'N2155')
    if (!st) return reply
    const form = (req.body ?? {}) as Record<string, string>
    const cur = currentTerm()
    // Rooms are searched for the running term and a known campus only; anything else gets an empty
    // list with status 200.
    if ((req.query as Record<string, string>).doType !== 'query' || form.xnm !== cur.xnm || form.xqm !== cur.xqm || !(form.xqh_id in campuses)) {
      return reply.type('application/json;charset=utf-8').send(pagedList([], form))
    }
    const weeks = maskNumbers(form.zcd, 30)
    const sections = maskNumbers(form.jcd, 14)
    // Takes a list like "1,3"; parts that aren't a single digit from 1 to 7 are dropped.
    const days = (form.xqj ?? '').split(',').filter((d) => /^[1-7]$/.test(d)).map(Number)
    // A room must be free in every combination of the chosen weeks, days and sections. An empty
    // choice rules nothing out, so without weeks, days or sections all rooms of that campus and
    // type are listed. An empty or missing type means any type.
    const free = state()
      .rooms.filter((r) => r.xqh_id === form.xqh_id && (form.cdlb_id === '' || form.cdlb_id === undefined || r.cdlb_id === form.cdlb_id))
      .filter((r) => weeks.every((w) => days.every((d) => sections.every((s) => !roomBusy(r, w, d, s)))))
      .sort((a, b) => a.cdbh.localeCompare(b.cdbh))
      .map((r) => ({ cdbh: r.cdbh, cdmc: r.cdmc, cdlbmc: r.cdlbmc, xqmc: r.xqmc, zws: r.zws, cd_id: r.cdbh }))
    return reply.type('application/json;charset=utf-8').send(pagedList(free, form))
  })

  return app
}

