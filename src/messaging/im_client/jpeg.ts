// JPEG thumbnails of image messages: a cheap check of the file's structure when a
// message is read, the pixels only when the thumbnail is drawn; quality-35 encode
// on send. jpeg-js works synchronously, as the content codec must.
import { decode, encode } from 'jpeg-js'
import { ImDecodeError } from './values'

/** A decoded picture: RGBA pixels, row by row. */
export interface Picture {
  width: number
  height: number
  data: Uint8Array
}

const SOI = 0xd8
const EOI = 0xd9
const SOS = 0xda
// The frame headers jpeg-js decodes: baseline, extended and progressive DCT.
const FRAMES = new Set([0xc0, 0xc1, 0xc2])
// Segments with a length that carry no pixels: DHT, DQT, DNL, DRI, APP0–15, COM.
const TABLES = new Set([0xc4, 0xdb, 0xdc, 0xdd, 0xfe, ...Array.from({ length: 16 }, (_, i) => 0xe0 + i)])

/**
 * Walks the markers of a JPEG without decoding its scans: the start marker, known
 * segments whose lengths fit, exactly one frame with a size, a scan, and the end
 * marker. Throws what `decodeJpeg` would throw for a file of the wrong shape.
 */
export function checkJpeg(bytes: Uint8Array): void {
  const fail = (why: string): never => {
    throw new ImDecodeError(`not a JPEG: ${why}`)
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) fail('no start marker')
  let frames = 0
  let scans = 0
  let i = 2
  for (;;) {
    if (i + 1 >= bytes.length) fail('no end marker')
    if (bytes[i] !== 0xff) fail(`no marker at ${i}`)
    const marker = bytes[i + 1]
    i += 2
    if (marker === 0xff) {
      i-- // a fill byte before the marker
      continue
    }
    if (marker === EOI) break
    if (marker !== SOS && !FRAMES.has(marker) && !TABLES.has(marker)) fail(`unknown marker ${marker.toString(16)}`)
    if (i + 1 >= bytes.length) fail('cut short')
    const length = (bytes[i] << 8) | bytes[i + 1]
    if (length < 2 || i + length > bytes.length) fail('segment longer than the file')
    if (FRAMES.has(marker)) {
      if (++frames > 1) fail('more than one frame')
      if (length < 8 || ((bytes[i + 3] << 8) | bytes[i + 4]) === 0 || ((bytes[i + 5] << 8) | bytes[i + 6]) === 0) fail('a frame without a size')
    }
    i += length
    if (marker === SOS) {
      if (frames === 0) fail('a scan before the frame')
      scans++
      // The entropy-coded data runs to the next marker that is not a stuffed 0xFF00 or a restart.
      for (;;) {
        const at = bytes.indexOf(0xff, i)
        if (at < 0 || at + 1 >= bytes.length) fail('a scan without an end')
        const next = bytes[at + 1]
        i = at
        if (next !== 0 && (next < 0xd0 || next > 0xd7)) break
        i += 2
      }
    }
  }
  if (frames !== 1 || scans === 0) fail('no frame or no scan')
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
