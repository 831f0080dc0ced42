// JPEG thumbnails of image messages (decode on receive, quality-35 encode on send).
// jpeg-js works synchronously, as the content codec must.
import { decode, encode } from 'jpeg-js'
import { ImDecodeError } from './values'

/** A decoded picture: RGBA pixels, row by row. */
export interface Picture {
  width: number
  height: number
  data: Uint8Array
}

/** Decodes a single-frame JPEG; anything else throws. */
export function decodeJpeg(bytes: Uint8Array): Picture {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new ImDecodeError('not a JPEG')
  try {
    const img = decode(bytes, { useTArray: true, formatAsRGBA: true })
    return { width: img.width, height: img.height, data: img.data }
  } catch (e) {
    throw new ImDecodeError(`not a JPEG: ${(e as Error).message}`)
  }
}

/** Encodes at the given quality (IJG quality scaling). */
export function encodeJpeg(picture: Picture, quality: number): Uint8Array {
  const g = globalThis as { Buffer?: unknown }
  // The encoder hands its bytes to Buffer.from when it runs as a CommonJS module,
  // which a browser bundle has no Buffer for; lend it a stand-in for this one call.
  const lent = g.Buffer === undefined
  if (lent) g.Buffer = { from: (a: ArrayLike<number>) => Uint8Array.from(a) }
  try {
    const out = encode({ width: picture.width, height: picture.height, data: picture.data }, quality)
    return new Uint8Array(out.data)
  } finally {
    if (lent) delete g.Buffer
  }
}
