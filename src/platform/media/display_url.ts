// The URL an <img> or <video> shows for a media path, apart from the media
// service itself so that image views need nothing else of it.
import { Capacitor } from '@capacitor/core'

/** A URL an <img> or <video> can show for a media path or a web address. */
export function mediaDisplayUrl(path: string): string {
  if (/^(https?:|blob:|data:)/.test(path) || !Capacitor.isNativePlatform()) return path
  return Capacitor.convertFileSrc(path)
}
