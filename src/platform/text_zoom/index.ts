// The WebView's text zoom. Android's WebView scales the page's text with the
// system font size by default; the pages are laid out for 100 %, so the
// start-up fixes it there. The browser only has CSS text-size-adjust.
// Both sides are a few lines, imported as they are: no chunk to fetch at start.
import { Capacitor } from '@capacitor/core'
import { TextZoom } from '@capacitor/text-zoom'
import { TextZoomWeb } from './web'

export interface TextZoomControl {
  /** The zoom as a fraction: 1 is 100 %. */
  set(options: { value: number }): Promise<void>
}

const control = (): TextZoomControl => (Capacitor.isNativePlatform() ? TextZoom : new TextZoomWeb())

/** Text at 100 % whatever the system font size says. */
export async function fixTextZoom(zoom: () => TextZoomControl = control): Promise<void> {
  await zoom().set({ value: 1 })
}
