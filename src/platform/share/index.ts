// The platform share sheet. In a browser without Web Share the link is copied
// to the clipboard instead, and the caller says so.
import { Share } from '@capacitor/share'

export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'unavailable'

export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const can = await Share.canShare().then((r) => r.value, () => false)
  if (can) {
    try {
      await Share.share({ title, url, dialogTitle: title })
      return 'shared'
    } catch {
      return 'cancelled'
    }
  }
  try {
    await navigator.clipboard.writeText(url)
    return 'copied'
  } catch {
    return 'unavailable'
  }
}
