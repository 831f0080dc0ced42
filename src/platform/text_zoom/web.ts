// The browser follows no system font size here (CSS text-size-adjust covers
// mobile browsers), so there is nothing to set.
import type { TextZoomControl } from './index'

export class TextZoomWeb implements TextZoomControl {
  async set(): Promise<void> {}
}
