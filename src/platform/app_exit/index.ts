// Closing the app, over @capacitor/app. Android's exit has no animation
// switch, so `animated` only travels as far as this boundary.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { log } from '@/core/log'

export interface AppExit {
  exitApp(animated: boolean): Promise<void>
}

export const capacitorAppExit: AppExit = {
  async exitApp(animated) {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp()
      return
    }
    // A browser tab can only close itself when a script opened it; otherwise this is a no-op.
    log.info('exitApp', { animated })
    if (typeof window !== 'undefined') window.close()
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
