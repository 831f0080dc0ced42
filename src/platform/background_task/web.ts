// No background scheduler in the browser: the stand-in records what it was
// given (also as `window.__backgroundTask`) and never starts a run by itself.
import { WebPlugin } from '@capacitor/core'
import { log } from '@/core/log'
import type { BackgroundTaskPlugin, PeriodicTaskOptions } from './index'

export interface WebSchedulerRecord {
  callbackName: string | null
  tasks: PeriodicTaskOptions[]
  ready: boolean
  results: { runId: string; result: boolean }[]
}

/**
 * One record for the whole module, filled by the methods below, so a second instance of the class
 * adds to the same lists.
 */
export const webScheduler: WebSchedulerRecord = { callbackName: null, tasks: [], ready: false, results: [] }

/**
 * addListener is left out of the checked contract because the WebPlugin base class brings its own.
 */
export class BackgroundTaskWeb extends WebPlugin implements Omit<BackgroundTaskPlugin, 'addListener'> {
  constructor() {
    super()
    ;(globalThis as { __backgroundTask?: WebSchedulerRecord }).__backgroundTask = webScheduler
  }

  async initialize(options: { callbackName: string }): Promise<void> {
    webScheduler.callbackName = options.callbackName
  }

  async registerPeriodicTask(options: PeriodicTaskOptions): Promise<void> {
    // Registering a uniqueName again drops its old entry first, so names stay unique: with a and b
    // stored, a second a leaves b, a.
    webScheduler.tasks = webScheduler.tasks.filter((t) => t.uniqueName !== options.uniqueName)
    // The copy is shallow: inputData is still the caller's object.
    webScheduler.tasks.push({ ...options })
    log.debug(`background task(web): ${options.uniqueName} every ${options.frequencySeconds} s`)
  }

  async backgroundReady(): Promise<void> {
    webScheduler.ready = true
  }

  async finishTask(options: { runId: string; result: boolean }): Promise<void> {
    webScheduler.results.push({ ...options })
  }
}
