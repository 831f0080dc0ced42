// The browser's stand-in: there is no system settings page to open.
import { WebPlugin } from '@capacitor/core'
import { log } from '@/core/log'
import type { AppSettingsPlugin } from './index'

export class AppSettingsWeb extends WebPlugin implements AppSettingsPlugin {
  async openNotificationSettings(): Promise<void> {
    log.info('the browser has no notification settings page for the app')
  }
}
