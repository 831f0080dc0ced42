// The upload step of the picked-media flows, handed down by the network layer
// at start-up. Apart from the flows themselves so that setting it does not put
// the camera and the compressor on the first screen.
import type { PreSignMediaType, PreSignScene } from '@/core/enums'

/** Uploads a local file and gives its public URL. */
export type MediaUploader = (path: string, scene: PreSignScene, mediaType: PreSignMediaType) => Promise<string>

let uploader: MediaUploader | null = null

export function setMediaUploader(fn: MediaUploader | null): void {
  uploader = fn
}

export function mediaUploader(): MediaUploader | null {
  return uploader
}
