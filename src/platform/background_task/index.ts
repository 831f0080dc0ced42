// The periodic background task scheduler. The app names its background entry
// when it initialises the scheduler, registers the periodic task, and, inside
// the background run, hands the scheduler its task handler.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { loadOnce } from '../web_once'

export interface PeriodicTaskOptions {
  uniqueName: string
  taskName: string
  frequencySeconds: number
  initialDelaySeconds: number
  inputData: Record<string, string>
}

export interface BackgroundTaskEvent {
  /** Identifies the run in `finishTask`. */
  runId: string
  taskName: string
  inputData: Record<string, string> | null
}

export interface BackgroundTaskPlugin {
  /** Names the entry point the scheduler starts in a fresh background context. */
  initialize(options: { callbackName: string }): Promise<void>
  registerPeriodicTask(options: PeriodicTaskOptions): Promise<void>
  /** The background side is ready to take task events. */
  backgroundReady(): Promise<void>
  finishTask(options: { runId: string; result: boolean }): Promise<void>
  addListener(event: 'task', listener: (e: BackgroundTaskEvent) => void): Promise<PluginListenerHandle>
}

export const BackgroundTask = registerPlugin<BackgroundTaskPlugin>('BackgroundTask', {
  web: loadOnce(() => import('./web').then((m) => new m.BackgroundTaskWeb())),
})

export type TaskHandler = (taskName: string, inputData: Record<string, string> | null) => Promise<boolean>

/** The background side: runs `handler` for every task the scheduler starts and reports its result. */
export async function serveBackgroundTasks(handler: TaskHandler, scheduler: BackgroundTaskPlugin = BackgroundTask): Promise<void> {
  await scheduler.addListener('task', (e) => {
    void handler(e.taskName, e.inputData)
      .catch(() => false)
      .then((result) => scheduler.finishTask({ runId: e.runId, result }))
  })
  await scheduler.backgroundReady()
}
