// Opening a moment's video full screen, and saving it from the options menu.
import { rootNavigator } from '@/ui/nav/navigator'
import { showToast } from '@/ui/toast'
import { downloadVideo } from '@/ui/media/save'
import MomentVideoPage from './MomentVideoPage.vue'

/** Saves the video to the phone; an empty address says the video is gone. */
export async function onMomentVideoDownload(url: string | null | undefined): Promise<void> {
  if (!url) {
    await showToast('该视频不存在')
    return
  }
  await downloadVideo(url)
}

export function openMomentVideoPage(url: string): Promise<unknown> {
  if (!rootNavigator.available) return Promise.resolve(null)
  return rootNavigator.pushComponent(MomentVideoPage, { kind: 'page', props: { url, onDownload: onMomentVideoDownload } })
}
