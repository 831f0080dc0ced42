// The timetable import of the running term for a student with 40 courses, as
// the browser build makes it: through the sandbox's relay to the academic
// imitation on its own port, then the conversion and the replacement on
// sql.js. The sign-in is made once, outside the timing.
import './css_stub'
import { timeIt } from './timing'

const { Window } = await import('happy-dom')
;(globalThis as { DOMParser?: unknown }).DOMParser = new Window().DOMParser
const { default: initSqlJs } = await import('sql.js')
const { startSandbox } = await import('../sandbox/server')
const { academicBaseUrl } = await import('../sandbox/academic')
const { config } = await import('../src/core/config')
const { AcademicHttpClient } = await import('../src/academic/http')
const { relayTransport } = await import('../src/academic/http/relay_transport')
const { signInToAcademicSystem } = await import('../src/academic/sign_in')
const { fetchAcademicTimetable, timetableToScheduleRows, replaceImportedCourses, currentImportTerm } = await import('../src/academic/timetable_import')
const { TimetableDatabase } = await import('../src/store/timetable_db')
const { sqlJsDialect } = await import('../src/store/sqljs_driver')

config.debugLog = false
const sandbox = await startSandbox({ quiet: true, serveApp: false })
try {
  const client = new AcademicHttpClient()
  client.configure(() => academicBaseUrl(sandbox.ctx), relayTransport(`${sandbox.url}${sandbox.ctx.settings.academicRelayPath}`))
  await signInToAcademicSystem('2022019999', 'Bench@2022', true, client)
  const db = new TimetableDatabase({ dialect: () => sqlJsDialect({ loadSqlJs: () => initSqlJs() }) })
  await db.loadAllCourseRows()
  const { yearText, termCode } = currentImportTerm()
  let courses = 0
  let rows = 0
  await timeIt('timetable import, 40 courses through the relay (fetch, convert, replace)', 30, async () => {
    const timetable = await fetchAcademicTimetable(yearText, termCode, client)
    const converted = timetableToScheduleRows(timetable)
    await replaceImportedCourses(db, converted, false)
    courses = timetable.kbList.length
    rows = converted.length
  })
  const stored = (await db.loadAllCourseRows()).length
  if (courses !== 40 || stored !== rows) throw new Error(`expected 40 courses and ${rows} rows, got ${courses} and ${stored}`)
  console.log(`  ${courses} courses gave ${rows} rows`)
  await db.close()
} finally {
  await sandbox.close()
}
