// The home-screen widget bridge: keeps key/value data for the widget and asks
// the widget to redraw. The widget itself is native code outside the app.
import { registerPlugin } from '@capacitor/core'
import { loadOnce } from '../web_once'

export interface UpdateWidgetOptions {
  name: string | null
  android: string | null
  ios: string | null
  qualifiedAndroidName: string | null
}

export interface HomeWidgetPlugin {
  saveWidgetData(options: { id: string; data: string | number }): Promise<{ value: boolean }>
  updateWidget(options: UpdateWidgetOptions): Promise<{ value: boolean | null }>
}

export const HomeWidget = registerPlugin<HomeWidgetPlugin>('HomeWidget', {
  web: loadOnce(() => import('./web').then((m) => new m.HomeWidgetWeb())),
})
