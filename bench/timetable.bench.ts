// Replacing 500 timetable rows (one transaction: delete, then batched inserts)
// on sql.js, without and with saving the database file after the commit.
import initSqlJs from 'sql.js'
import { timeIt } from './timing'
import { ClassScheduleCompanion, TimetableDatabase } from '../src/store/timetable_db'
import { documentsPersistence, sqlJsDialect, type SaveQueue } from '../src/store/sqljs_driver'
import { memoryDirectories } from '../src/platform/directories'

/**
 * Built once and shared by both runs, so building the rows stays outside the timing. Row 13, for
 * example, gets periods 2 to 3, week 14 only, and day 7.
 */
const rows = Array.from({ length: 500 }, (_, i) =>
  ClassScheduleCompanion.insert({
    courseName: `课程${i}`,
    teacher: `教师${i % 40}`,
    classroom: `N${i % 5}-${100 + (i % 50)}`,
    start: 1 + (i % 12),
    end: 2 + (i % 12),
    startWeek: 1 + (i % 16),
    endWeek: 1 + (i % 16),
    day: 1 + (i % 7),
    type: 1,
  }),
)

async function run(label: string, persist: boolean): Promise<void> {
  // Filled in by the onSaveQueue callback; while it is undefined, the flush below is skipped.
  let queue: SaveQueue | undefined
  const db = new TimetableDatabase({
    dialect: () =>
      sqlJsDialect({
        loadSqlJs: () => initSqlJs(),
        persistence: persist ? documentsPersistence(memoryDirectories(), 'kolu.sqlite') : undefined,
        onSaveQueue: (q) => (queue = q),
      }),
  })
  await db.loadAllCourseRows() // open and migrate outside the timing
  await timeIt(label, 50, async () => {
    await db.replaceImportedCourses(rows, false)
    // Awaited inside the timed callback so that the figure includes the pending save, not just the
    // commit.
    await queue?.flush()
  })
  // The same rows go in on every pass, so a count above 500 would mean that earlier rows survived
  // the replacement.
  const count = (await db.loadAllCourseRows()).length
  if (count !== 500) throw new Error(`expected 500 rows, found ${count}`)
  await db.close()
}

// Awaited one after the other, each with its own database, so the two measurements never overlap.
await run('replaceImportedCourses, 500 rows, sql.js in memory', false)
await run('replaceImportedCourses, 500 rows, sql.js + file save', true)
