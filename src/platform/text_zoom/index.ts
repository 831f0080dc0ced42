// The WebView's text zoom. Android's WebView scales the page's text with the
// system font size by default; the pages are laid out for 100 %, so the
// start-up fixes it there. The browser only has CSS text-size-adjust.
import { Capacitor } from '@capacitor/core'

export interface TextZoomControl {
  /** The zoom as a fraction: 1 is 100 %. */
  set(options: { value: number }): Promise<void>
}

async function control(): Promise<TextZoomControl> {
  if (Capacitor.isNativePlatform()) return (await import('@capacitor/text-zoom')).TextZoom
  return new (await import('./web')).TextZoomWeb()
}

/** Text at 100 % whatever the system font size says. */
export async function fixTextZoom(zoom: () => Promise<TextZoomControl> = control): Promise<void> {
  await (await zoom()).set({ value: 1 })
}
