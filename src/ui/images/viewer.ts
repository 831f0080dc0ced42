// Opens the full-screen media viewer as a transparent route over the current page.
import { rootNavigator } from '../nav/navigator'
import MediaViewer from './MediaViewer.vue'
import { clampIndex } from './viewer_math'

export interface MediaViewerOptions {
  /** The long-press action; the "保存" sheet when none is given. */
  onLongPress?: (url: string) => void
}

/**
 * Shows `urls` from `initialIndex` (kept inside the list). Does nothing for an
 * empty list or when the navigator is not up. Resolves when the viewer closes.
 */
export async function openMediaViewer(urls: readonly string[], initialIndex = 0, options: MediaViewerOptions = {}): Promise<void> {
  const list = [...urls]
  if (list.length === 0 || !rootNavigator.available) return
  const onLongPress = options.onLongPress ?? (async (url: string) => (await import('../media/save')).saveViewedImage(url))
  await rootNavigator.pushComponent(MediaViewer, {
    kind: 'page',
    transparent: true,
    animate: false,
    props: { urls: list, initialIndex: clampIndex(initialIndex, list.length), onLongPress },
  })
}
