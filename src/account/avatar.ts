// Picking a new avatar: album or camera, a round 1:1 crop, then the upload for
// the avatar folder. `onUrl` runs with the public URL once it is uploaded, and
// not at all when the student closes the sheet, cancels or the upload fails.
import { showImageSourceSheet } from '@/ui/media/image_source'

export function pickAvatarImage(onUrl: (url: string) => void): Promise<void> {
  return showImageSourceSheet(
    (_path, url) => {
      if (url !== null) onUrl(url)
    },
    { requestType: 'images', crop: true, cropShape: 'circle', aspectRatio: { x: 1, y: 1 }, upload: true },
  )
}
