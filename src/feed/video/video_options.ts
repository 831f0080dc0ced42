// The options menu of the full-screen video's control bar.
export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const

export const SPEED_ENTRY_TEXT = '倍速'
export const CANCEL_TEXT = '取消'

export interface VideoExtraOption {
  /** Material icon name (outlined "download"). */
  icon: string
  label: string
  action: () => void
}

/** The one extra option after "倍速": "下载", which hands the URL to the download action and closes the menu. */
export function buildVideoExtraOptions(url: string, download: (url: string) => unknown, closeMenu: () => void): VideoExtraOption[] {
  return [
    {
      icon: 'download',
      label: '下载',
      action: () => {
        void download(url)
        closeMenu()
      },
    },
  ]
}
