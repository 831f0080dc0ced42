// No home screen in the browser: the stand-in keeps what it was given, so the
// widget's data can be looked at (also as `window.__homeWidget`).
import { WebPlugin } from '@capacitor/core'
import { log } from '@/core/log'
import type { HomeWidgetPlugin, UpdateWidgetOptions } from './index'

export interface WebWidgetRecord {
  data: Record<string, string | number>
  updates: UpdateWidgetOptions[]
}

export const webWidget: WebWidgetRecord = { data: {}, updates: [] }

export class HomeWidgetWeb extends WebPlugin implements HomeWidgetPlugin {
  constructor() {
    super()
    ;(globalThis as { __homeWidget?: WebWidgetRecord }).__homeWidget = webWidget
  }

  async saveWidgetData(options: { id: string; data: string | number }): Promise<{ value: boolean }> {
    webWidget.data[options.id] = options.data
    return { value: true }
  }

  async updateWidget(options: UpdateWidgetOptions): Promise<{ value: boolean | null }> {
    webWidget.updates.push({ ...options })
    log.debug('home widget(web): update requested')
    return { value: true }
  }
}
