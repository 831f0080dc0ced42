import { WebPlugin } from '@capacitor/core'
import { log } from '@/core/log'
import type { AnalyticsPlugin } from './index'

export class AnalyticsWeb extends WebPlugin implements AnalyticsPlugin {
  async initCommon(_options: { args: [string, string, string, string] }): Promise<void> {
    log.debug('analytics(web): initCommon')
  }
}
