// Opening a web address outside the app. On the phone this is the app's own
// `UrlLauncher` plugin (the system browser, as an external application); the
// browser build opens a new tab.
import { registerPlugin } from '@capacitor/core'
import { loadOnce } from '../web_once'

export interface UrlLauncherPlugin {
  /** Opens `url` in the external browser; only http and https addresses. */
  openExternal(options: { url: string }): Promise<void>
}

export const UrlLauncher = registerPlugin<UrlLauncherPlugin>('UrlLauncher', {
  web: loadOnce(() => import('./web').then((m) => new m.UrlLauncherWeb())),
})

/** Opens an http(s) address (relative ones against the page's) in the external browser; anything else is refused. */
export async function launchExternalUrl(url: string): Promise<void> {
  let target: URL | null = null
  try {
    target = new URL(url, typeof location === 'undefined' ? undefined : location.href)
  } catch {
    // not an address at all
  }
  if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) throw new Error(`not a web address: ${url}`)
  await UrlLauncher.openExternal({ url: target.href })
}
