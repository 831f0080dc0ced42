// Reading 300 grades over three pages of 100: first the reading alone, from
// the three page bodies held in memory (the client, its cookie jar and the
// record reader), set against plain JSON.parse of the same bodies in the same
// run; then the whole query through the sandbox's relay to the academic
// imitation, as the browser build makes it (sign-in outside the timing).
import './css_stub'
import { median, timeIt } from './timing'

const { Window } = await import('happy-dom')
;(globalThis as { DOMParser?: unknown }).DOMParser = new Window().DOMParser
const { startSandbox } = await import('../sandbox/server')
const { academicBaseUrl } = await import('../sandbox/academic')
const { seedStudents } = await import('../sandbox/academic/data')
const { currentTerm, termKey } = await import('../sandbox/academic/terms')
const { config } = await import('../src/core/config')
const { AcademicHttpClient } = await import('../src/academic/http')
const { relayTransport } = await import('../src/academic/http/relay_transport')
const { signInToAcademicSystem } = await import('../src/academic/sign_in')
const { fetchGrades } = await import('../src/academic/grades/grades_api')

config.debugLog = false
const NUMBER = '2022019999'
const term = currentTerm()
const all = seedStudents().find((s) => s.number === NUMBER)!.grades.get(termKey(term))!
if (all.length !== 300) throw new Error(`expected 300 seeded grades, found ${all.length}`)

const pageBody = (page: number) =>
  JSON.stringify({
    currentPage: page, currentResult: (page - 1) * 100, items: all.slice((page - 1) * 100, page * 100), limit: 100, offset: (page - 1) * 100,
    pageNo: 0, pageSize: 100, showCount: 100, totalCount: 300, totalPage: 3, totalResult: 300,
  })
const bodies = [1, 2, 3].map(pageBody)

const inMemory = new AcademicHttpClient()
inMemory.configure(() => 'http://jw.bench.invalid/jwglxt', {
  async send(req) {
    const page = Number(new URLSearchParams(req.body).get('queryModel.currentPage'))
    return { status: 200, headers: { 'content-type': 'application/json' }, setCookies: [], body: bodies[page - 1] }
  },
})

let read = 0
const ours = await timeIt('300 grades over 3 pages, read from memory (client, jar, records)', 60, async () => {
  read = (await fetchGrades(term.xnm, term.xqm, NUMBER, inMemory)).items.length
})
if (read !== 300) throw new Error(`read ${read} grades`)
const plain = await timeIt('JSON.parse of the same 3 page bodies', 60, () => bodies.map((b) => JSON.parse(b) as unknown))
console.log(`  reading / JSON.parse: ${(median(ours) / median(plain)).toFixed(1)}x (${(bodies.join('').length / 1024).toFixed(0)} KB of JSON)`)

const sandbox = await startSandbox({ quiet: true, serveApp: false })
try {
  const client = new AcademicHttpClient()
  client.configure(() => academicBaseUrl(sandbox.ctx), relayTransport(`${sandbox.url}${sandbox.ctx.settings.academicRelayPath}`))
  await signInToAcademicSystem(NUMBER, 'Bench@2022', true, client)
  await timeIt('300 grades over 3 pages through the relay to the imitation', 20, async () => {
    read = (await fetchGrades(term.xnm, term.xqm, NUMBER, client)).items.length
  })
  if (read !== 300) throw new Error(`read ${read} grades through the relay`)
} finally {
  await sandbox.close()
}
