// The browser's stand-in: a new tab stands for the external browser.
import { WebPlugin } from '@capacitor/core'
import type { UrlLauncherPlugin } from './index'

export class UrlLauncherWeb extends WebPlugin implements UrlLauncherPlugin {
  async openExternal({ url }: { url: string }): Promise<void> {
    window.open(url, '_blank', 'noopener')
  }
}
