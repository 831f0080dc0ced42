// Status-bar style. Only the phone has one; in the browser this does nothing.
import { StatusBar, Style } from '@capacitor/status-bar'
import { Capacitor } from '@capacitor/core'

/** Transparent bar drawn over the page, with dark icons. */
export async function setTransparentStatusBar(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await StatusBar.setOverlaysWebView({ overlay: true })
  await StatusBar.setBackgroundColor({ color: '#00000000' })
  await StatusBar.setStyle({ style: Style.Light })
}

/** Dark icons on a light page, light icons on a dark one. */
export async function setStatusBarIcons(darkIcons: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark })
}
