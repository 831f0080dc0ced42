// The timetable's week: computing it for a whole term (Node), and computing and
// drawing the week grid with 100 courses in headless Chromium at 375×812.
// Each figure is printed with a reference measured in the same run, so the
// ratio means the same on any machine: for the term, a JSON round trip of the
// 100 rows per week; for the grid, the same number of positioned cells drawn
// by Vue without any timetable rule. The grid's target is under 16 ms per
// render (one frame). BENCH_RUNS=n changes the number of renders (200).
import { launchChromium, PHONE } from '../e2e/browser'
import { servePage } from './page_server'
import { median } from './timing'
import { rows } from './timetable_grid/rows'
import { computeWeekDates, courseColour, filterCoursesOfWeek, isCellHidden, WEEK_COUNT } from '../src/timetable/week'

const RUNS = Number(process.env.BENCH_RUNS) || 200

// ---- the term, in Node --------------------------------------------------------
const now = new Date(2026, 2, 4, 10)
let sink = 0
function wholeTerm(): void {
  for (let w = 1; w <= WEEK_COUNT; w++) {
    const dates = computeWeekDates(now, w, 5)
    const { shown, weekCourseNames } = filterCoursesOfWeek(rows, w, true)
    for (const r of shown) if (!isCellHidden(rows, r, w)) sink += courseColour(r, w, weekCourseNames) & 1
    sink += dates.dayNumbers.length
  }
}
function reference(): void {
  for (let w = 1; w <= WEEK_COUNT; w++) sink += (JSON.parse(JSON.stringify(rows)) as unknown[]).length
}
const term: number[] = []
const ref: number[] = []
for (let i = 0; i < 50; i++) {
  // warm-up
  wholeTerm()
  reference()
}
for (let i = 0; i < RUNS; i++) {
  let t0 = performance.now()
  wholeTerm()
  term.push(performance.now() - t0)
  t0 = performance.now()
  reference()
  ref.push(performance.now() - t0)
}
console.log(
  `weeks 1-20 with 100 courses (dates, filter, hidden cells, colours): median ${median(term).toFixed(3)} ms; ` +
    `reference (JSON round trip of the rows per week) ${median(ref).toFixed(3)} ms = ${(median(term) / median(ref)).toFixed(2)}× the reference`,
)

// ---- the grid, in Chromium ------------------------------------------------------
const served = await servePage('timetable_grid')
const browser = await launchChromium()
try {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(`${served.origin}/`)
  await page.waitForFunction('typeof window.__ready === "function"')
  await page.evaluate('window.__ready()')
  const cells = await page.evaluate('document.querySelectorAll("#app > div > div:first-child [role=button]").length')
  const { grid, reference: refTimes } = (await page.evaluate(`(async () => {
    const grid = [], reference = []
    for (let i = 0; i < 20; i++) { await window.__renderWeek(i % 20 + 1); await window.__renderReference(i) }
    for (let i = 0; i < ${RUNS}; i++) {
      grid.push(await window.__renderWeek(i % 20 + 1))
      reference.push(await window.__renderReference(i + 1))
      await new Promise((r) => requestAnimationFrame(r))
    }
    return { grid, reference }
  })()`)) as { grid: number[]; reference: number[] }
  const g = median(grid)
  const r = median(refTimes)
  console.log(
    `week grid, 100 courses, a week switch computed and laid out (${cells} cells drawn): median ${g.toFixed(2)} ms per render ` +
      `(target < 16 ms: ${g < 16 ? 'met' : 'MISSED'}); reference (100 plain cells) ${r.toFixed(2)} ms = ${(g / r).toFixed(2)}× the reference`,
  )
  await context.close()
} finally {
  await browser.close()
  await served.close()
}
if (sink === -1) console.log(sink)
