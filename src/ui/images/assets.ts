// The app's asset images live in public/assets/img/ and are addressed by their
// asset path, e.g. "assets/img/app_icon.png".
export const BROKEN_PICTURE = 'assets/img/ic_picture_error.webp'

/** The URL of an asset path, under the build's base URL. */
export function assetUrl(path: string): string {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/'
  return `${base.endsWith('/') ? base : `${base}/`}${path.replace(/^\/+/, '')}`
}

/** CSS object-fit of a box fit name. */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down'
