// No push service in the browser: set-up is accepted, the token is empty and no
// event ever arrives.
import { WebPlugin } from '@capacitor/core'
import { log } from '@/core/log'
import type { PushPlugin } from './index'

export class PushWeb extends WebPlugin implements Omit<PushPlugin, 'addListener'> {
  async setLogEnable(_options: { enabled: boolean }): Promise<void> {}

  async register(_options: { iOSAppkey: string; iOSChannel: string }): Promise<void> {
    log.debug('push(web): register')
  }

  async getDeviceToken(): Promise<{ value: string }> {
    return { value: '' }
  }
}
