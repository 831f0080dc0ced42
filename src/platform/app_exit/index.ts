// Closing the app, over @capacitor/app. Android's exit has no animation
// switch, so `animated` only travels as far as this boundary.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { log } from '@/core/log'

export interface AppExit {
  exitApp(animated: boolean): Promise<void>
}

/**
 * A browser tab can only close itself when a script opened it; where it
 * cannot, the page gives way to a blank one, so nothing of the app is left to
 * use (leaving the consent dialog must not leave a working login page behind).
 */
export function leaveBrowserTab(win: Pick<Window, 'close'> & { location: Pick<Location, 'replace'> }): void {
  win.close()
  win.location.replace('about:blank')
}

export const capacitorAppExit: AppExit = {
  async exitApp(animated) {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp()
      return
    }
    log.info('exitApp', { animated })
    if (typeof window !== 'undefined') leaveBrowserTab(window)
  },
}

let current: AppExit = capacitorAppExit

export function appExit(): AppExit {
  return current
}

/** Tests put a fake in place; pass nothing to restore the real one. */
export function useAppExit(impl: AppExit = capacitorAppExit): void {
  current = impl
}
