// The vendor's analytics SDK (same vendor as push): one set-up call.
import { registerPlugin } from '@capacitor/core'
import { loadOnce } from '../web_once'

export interface AnalyticsPlugin {
  /** [Android app key, iOS app key, channel, push message secret] */
  initCommon(options: { args: [string, string, string, string] }): Promise<void>
}

export const Analytics = registerPlugin<AnalyticsPlugin>('UmengCommon', {
  web: loadOnce(() => import('./web').then((m) => new m.AnalyticsWeb())),
})
