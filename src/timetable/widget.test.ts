/*
 * Checks the widget code against hand-made doubles, so no platform plugin runs. One fake bridge
 * records what is written and each redraw request, and the other doubles log service calls and
 * scheduler registrations. The tests then compare those logs with exact lists, which pins the
 * order of the steps as well as their values. Three paths are covered: the write after a timetable
 * reload, the background refresh of the current week, and the registration and serving of
 * background tasks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HomeWidgetPlugin, UpdateWidgetOptions } from '@/platform/home_widget'
import type { BackgroundTaskEvent, BackgroundTaskPlugin, PeriodicTaskOptions } from '@/platform/background_task'
import { serveBackgroundTasks } from '@/platform/background_task'
import { CurrentWeekInfo } from './timetable_api'
import { registerBackgroundRefresh, runWidgetRefreshTask, updateWidgetData, type WidgetRefreshServices } from './widget'
import { row } from './__fixtures__/rows'

// Undoes the console spies, so a test that silences warnings or errors doesn't silence the next
// one.
afterEach(() => vi.restoreAllMocks())

/**
 * `updateResult` is what the redraw call answers, and `failOn` names the one key whose write
 * throws. The throw comes before the push, so `saved` holds only the writes that succeeded.
 */
function bridge(updateResult: boolean | null = true, failOn?: string) {
  const saved: [string, string | number][] = []
  const updates: UpdateWidgetOptions[] = []
  const b: HomeWidgetPlugin = {
    saveWidgetData: async ({ id, data }) => {
      if (id === failOn) throw new Error('bridge gone')
      saved.push([id, data])
      return { value: true }
    },
    updateWidget: async (o) => {
      updates.push(o)
      return { value: updateResult }
    },
  }
  return { b, saved, updates }
}

/**
 * Spelled out instead of imported from `./widget`, so changing the identity there makes these
 * tests fail.
 */
const IDENTITY = { name: null, android: null, ios: 'ClassSchedule', qualifiedAndroidName: 'com.example.tallowmere.widget.ClassScheduleReceiver' }

describe('the widget data after a reload', () => {
  it('writes every row in its JSON form, the week and the start time of each section, then asks for a redraw', async () => {
    const w = bridge()
    const r = row({ id: 4, courseName: '高等数学', startWeek: 1, endWeek: 8 })
    await updateWidgetData([r], 5, [['08:00', '08:45'], ['08:55']], w.b)
    // `toEqual` on the array also fixes the order of the writes. The second section has just a
    // start time, which is enough because only the first entry of each section is kept.
    expect(w.saved).toEqual([
      ['allClassSchedule', JSON.stringify([r.toJson()])],
      ['currentWeek', 5],
      ['courseTime', '["08:00","08:55"]'],
    ])
    // `khfsmc: null` must survive as a key: `JSON.stringify` keeps null but drops undefined.
    expect(JSON.parse(w.saved[0][1] as string)[0]).toMatchObject({ id: 4, courseName: '高等数学', khfsmc: null, type: 1 })
    expect(w.updates).toEqual([IDENTITY])
  })

  it('an empty timetable with no known class periods: an empty list, the week, no course times', async () => {
    const w = bridge()
    await updateWidgetData([], 0, [], w.b)
    // With no class periods the `courseTime` write is skipped altogether rather than sent as an
    // empty list.
    expect(w.saved).toEqual([
      ['allClassSchedule', '[]'],
      ['currentWeek', 0],
    ])
    expect(w.updates).toHaveLength(1)
  })

  it('a failing bridge ends the run quietly, without a redraw', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = bridge(true, 'currentWeek')
    await expect(updateWidgetData([], 3, [['08:00']], w.b)).resolves.toBeUndefined()
    // The first write went through before the second threw, and it isn't rolled back; the redraw
    // comes last, so it is never reached.
    expect(w.saved.map(([k]) => k)).toEqual(['allClassSchedule'])
    expect(w.updates).toEqual([])
  })
})

describe('the hourly background run', () => {
  // `over` is spread last, so any service in it replaces the default. `week` is separate: it swaps
  // only the answer of `fetchCurrentWeek` and keeps the call logged.
  function services(over: Partial<WidgetRefreshServices> & { week?: () => Promise<CurrentWeekInfo> } = {}) {
    const calls: string[] = []
    const s: WidgetRefreshServices = {
      prepareBackgroundEntry: async (v) => void calls.push(`prepare ${v}`),
      fetchCurrentWeek: async (silent) => {
        calls.push(`week silent=${silent}`)
        return over.week ? over.week() : new CurrentWeekInfo(7)
      },
      saveCurrentWeek: (w) => void calls.push(`store ${w}`),
      ...over,
    }
    return { s, calls }
  }

  it('fetches the week silently, hands it to the widget and the store, and reports the redraw', async () => {
    const w = bridge(true)
    const { s, calls } = services({ bridge: w.b })
    expect(await runWidgetRefreshTask('classScheduleUpdate', { versionName: '5.2.0' }, s)).toBe(true)
    expect(calls).toEqual(['prepare 5.2.0', 'week silent=true', 'store 7'])
    expect(w.saved).toEqual([['currentWeek', 7]])
    expect(w.updates).toEqual([IDENTITY])
  })

  // Preparation runs before the task name is checked, so an unknown name still logs `prepare` and
  // then counts as done without a fetch. Both null input and `{}` lack a version and fall back to
  // 5.0.1. A null redraw answer becomes false.
  it.each([
    ['another task name', 'other', { versionName: '5.2.0' }, true, true, ['prepare 5.2.0']],
    ['no input data uses version 5.0.1', 'classScheduleUpdate', null, true, true, ['prepare 5.0.1', 'week silent=true', 'store 7']],
    ['a null redraw result', 'classScheduleUpdate', {}, null, false, ['prepare 5.0.1', 'week silent=true', 'store 7']],
  ] as const)('%s', async (_, name, input, updateResult, expected, expectedCalls) => {
    const w = bridge(updateResult)
    const { s, calls } = services({ bridge: w.b })
    expect(await runWidgetRefreshTask(name, input, s)).toBe(expected)
    expect(calls).toEqual(expectedCalls)
  })

  it('a failed week request gives false and leaves the widget and the store alone', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = bridge(true)
    const { s, calls } = services({ bridge: w.b, week: () => Promise.reject(new Error('offline')) })
    expect(await runWidgetRefreshTask('classScheduleUpdate', { versionName: '5.2.0' }, s)).toBe(false)
    // The fetch comes before both writes, so its rejection leaves nothing half updated.
    expect(calls).toEqual(['prepare 5.2.0', 'week silent=true'])
    expect(w.saved).toEqual([])
    expect(error).toHaveBeenCalledWith(expect.stringContaining('e: Error: offline'))
  })
})

describe('the scheduler', () => {
  function scheduler() {
    const record = { callbackName: '', tasks: [] as PeriodicTaskOptions[], ready: false, results: [] as { runId: string; result: boolean }[] }
    // Set once `addListener` is called; until then `fire` does nothing.
    let listener: ((e: BackgroundTaskEvent) => void) | null = null
    const plugin: BackgroundTaskPlugin = {
      initialize: async ({ callbackName }) => void (record.callbackName = callbackName),
      registerPeriodicTask: async (o) => void record.tasks.push(o),
      backgroundReady: async () => void (record.ready = true),
      finishTask: async (r) => void record.results.push(r),
      addListener: async (_e, l) => {
        listener = l
        return { remove: async () => {} }
      },
    }
    return { plugin, record, fire: (e: BackgroundTaskEvent) => listener?.(e) }
  }

  it('start-up registers the hourly task with the app version', async () => {
    const s = scheduler()
    await registerBackgroundRefresh('5.2.0', s.plugin)
    expect(s.record.callbackName).toBe('homeWidgetUpdateCallback')
    // Times are in seconds: a run each hour, the first after half an hour.
    expect(s.record.tasks).toEqual([
      { uniqueName: 'hourly-sync', taskName: 'classScheduleUpdate', frequencySeconds: 3600, initialDelaySeconds: 1800, inputData: { versionName: '5.2.0' } },
    ])
  })

  it('the background side says it is ready and reports each run, a throwing handler as false', async () => {
    const s = scheduler()
    const handler = vi.fn(async (name: string) => {
      if (name === 'boom') throw new Error('boom')
      return true
    })
    await serveBackgroundTasks(handler, s.plugin)
    expect(s.record.ready).toBe(true)
    s.fire({ runId: 'a', taskName: 'classScheduleUpdate', inputData: null })
    s.fire({ runId: 'b', taskName: 'boom', inputData: null })
    // `fire` returns before the handlers settle, so the results have to be awaited. Their order
    // isn't fixed, hence `arrayContaining`; together with the length of 2 it still rules out extra
    // reports.
    await vi.waitFor(() => expect(s.record.results).toHaveLength(2))
    expect(s.record.results).toEqual(expect.arrayContaining([{ runId: 'a', result: true }, { runId: 'b', result: false }]))
  })
})
