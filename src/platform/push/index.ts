// The vendor's push SDK on channel "u-push". The app sets it up, reads the device
// token for the IM client and logs notifications; nothing else.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { loadOnce } from '../web_once'

export type PushEvent = 'onToken' | 'onMessage' | 'onNotificationReceive' | 'onNotificationOpen'

export interface PushPlugin {
  setLogEnable(options: { enabled: boolean }): Promise<void>
  register(options: { iOSAppkey: string; iOSChannel: string }): Promise<void>
  getDeviceToken(): Promise<{ value: string }>
  addListener(event: PushEvent, listener: (e: { value: string }) => void): Promise<PluginListenerHandle>
}

export const UPush = registerPlugin<PushPlugin>('u-push', {
  web: loadOnce(() => import('./web').then((m) => new m.PushWeb())),
})

/** This device's push token ("" where there is no push service). */
export async function getDeviceToken(): Promise<string> {
  return (await UPush.getDeviceToken()).value ?? ''
}
