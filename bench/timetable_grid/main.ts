// The grid bench's page: the real timetable page over 100 rows held in memory,
// and beside it a reference that draws as many cells without any rule. The
// runner calls `__renderWeek` / `__renderReference` and times each until the
// browser has laid the page out.
import { createApp, h, nextTick, ref } from 'vue'
import { controllers } from '@/ui/controllers/registry'
import type { ClassScheduleDao } from '@/store/timetable_db'
import { rows } from './rows'
import { TimetableController } from '@/timetable/timetable_controller'
import { CurrentWeekInfo } from '@/timetable/timetable_api'
import TimetablePage from '@/timetable/TimetablePage.vue'
import Reference from './Reference.vue'

const times = Array.from({ length: 12 }, (_, i) => [`${8 + i}:00`, `${8 + i}:45`].join('\n'))

const c = new TimetableController({
  db: () => ({ loadAllCourseRows: async () => rows }) as unknown as ClassScheduleDao,
  now: () => new Date(2026, 2, 4, 10),
  fetchCurrentWeek: async () => new CurrentWeekInfo(5),
  fetchClassTimes: async () => times,
  updateWidget: async () => {},
})
controllers.put(TimetableController, c, { permanent: true })

// Both stay mounted, so each timed step is an update of one of them.
const week = ref(1)
createApp({
  render: () => h('div', [h('div', { style: 'height: 812px; position: relative' }, [h(TimetablePage)]), h(Reference, { week: week.value, count: 100 })]),
}).mount('#app')

async function timed(change: () => void): Promise<number> {
  const t0 = performance.now()
  change()
  await nextTick()
  void document.body.offsetHeight // layout, as the next frame would
  return performance.now() - t0
}

const w = window as unknown as Record<string, unknown>
w.__ready = async () => {
  while (c.allCourses.length !== rows.length || c.classTimes.value.length !== 12) await new Promise((r) => setTimeout(r, 10))
}
w.__renderWeek = (n: number) => timed(() => c.selectWeek(n))
w.__renderReference = (n: number) => timed(() => (week.value = n))
