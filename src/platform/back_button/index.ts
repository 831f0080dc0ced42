// Android's back button, over @capacitor/app. In the browser it never fires;
// the navigator handles the browser's own back button through the history.
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export interface BackButtonSource {
  /** Calls `handler` on every press; resolves with the removal. */
  listen(handler: () => void): Promise<() => void>
  /** Whether presses arrive at all (false in the browser). */
  readonly native: boolean
}

export const capacitorBackButton: BackButtonSource = {
  native: Capacitor.isNativePlatform(),
  async listen(handler) {
    if (!Capacitor.isNativePlatform()) return () => {}
    const handle = await App.addListener('backButton', () => handler())
    return () => void handle.remove()
  },
}

let current: BackButtonSource = capacitorBackButton

export function backButton(): BackButtonSource {
  return current
}

/** Tests put a fake in place; pass nothing to restore the real one. */
export function useBackButton(impl: BackButtonSource = capacitorBackButton): void {
  current = impl
}
