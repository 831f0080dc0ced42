/*
 * Exercises the cheap structure check against the full decoder, then the image message that relies
 * on both. One tiny JPEG is encoded at load, its frame and scan segments are located, and the
 * damaged files are spliced together from slices at those offsets. The second suite passes such
 * bytes through the message decoder as base64 and looks at the thumbnail afterwards.
 */
import { describe, expect, it } from 'vitest'
import { encode } from 'jpeg-js'
import { checkJpeg, decodeJpeg } from './jpeg'
import { ContentRegistry, BUILT_IN_CONTENT_TYPES, ImageMessageContent, MessagePayload, decodeMessageContent } from './index'

/**
 * Width and height differ, so a swap of the two would show in the thumbnail test.
 */
const JPEG = new Uint8Array(encode({ width: 8, height: 6, data: Buffer.alloc(8 * 6 * 4, 90) }, 80).data)

/** Where the segment with `marker` starts (its 0xFF), in a file whose scan has not begun. */
function segmentAt(bytes: Uint8Array, marker: number): [number, number] {
  let i = 2
  // A segment's length counts its own two bytes but not the two marker bytes: length 16 at offset
  // 2 moves on to 20. The marker must be present, or the loop never ends.
  while (bytes[i + 1] !== marker) i += 2 + ((bytes[i + 2] << 8) | bytes[i + 3])
  return [i, i + 2 + ((bytes[i + 2] << 8) | bytes[i + 3])]
}

const join = (...parts: ArrayLike<number>[]) => Uint8Array.from(parts.flatMap((p) => [...Array.from(p)]))
const [sofStart, sofEnd] = segmentAt(JPEG, 0xc0)
const [sosStart] = segmentAt(JPEG, 0xda)
const sof = JPEG.slice(sofStart, sofEnd)

describe('the structure check agrees with the decoder', () => {
  // Offsets from sofStart: +1 is the marker code, +2 the length, +5 the height, +7 the width.
  it.each<[string, Uint8Array]>([
    ['a plain JPEG', JPEG],
    ['fill bytes before a marker', join(JPEG.slice(0, sofStart), [0xff, 0xff], JPEG.slice(sofStart))],
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['cut before its end marker', JPEG.slice(0, JPEG.length - 2)],
    ['cut inside a segment', JPEG.slice(0, sofStart + 5)],
    ['two frames', join(JPEG.slice(0, sofEnd), sof, JPEG.slice(sofEnd))],
    ['no frame', join(JPEG.slice(0, sofStart), JPEG.slice(sofEnd))],
    ['a lossless frame the decoder does not know', join(JPEG.slice(0, sofStart + 1), [0xc3], JPEG.slice(sofStart + 2))],
    ['a frame of width 0', join(JPEG.slice(0, sofStart + 7), [0, 0], JPEG.slice(sofStart + 9))],
  ])('%s', (_, bytes) => {
    // The decoder's own verdict is the expected result, so the table states none.
    const decodes = (() => {
      try {
        decodeJpeg(bytes)
        return true
      } catch {
        return false
      }
    })()
    if (decodes) expect(() => checkJpeg(bytes)).not.toThrow()
    else expect(() => checkJpeg(bytes)).toThrow(/not a JPEG/)
  })
})

describe('an image message keeps its thumbnail as JPEG until it is looked at', () => {
  const ctx = { contentRegistry: new ContentRegistry() }
  for (const e of BUILT_IN_CONTENT_TYPES) ctx.contentRegistry.put(e)
  const read = (bytes: Uint8Array) => decodeMessageContent(ctx, MessagePayload.fromMap({ type: 3, binaryContent: Buffer.from(bytes).toString('base64') }))

  it('decodes the pixels at the first look', () => {
    const c = read(JPEG) as ImageMessageContent
    expect(c).toBeInstanceOf(ImageMessageContent)
    expect(c.thumbnail).toMatchObject({ width: 8, height: 6 })
    // Same object on the second look, not merely equal pixels.
    expect(c.thumbnail).toBe(c.thumbnail)
  })

  it('a well-formed file whose scan data is garbage is still an image message, drawn without a thumbnail', () => {
    // The scan header takes 14 bytes (marker 2, length 12). After it come 20 stuffed FF 00 pairs,
    // which the check steps over until it meets FF D9.
    const garbled = join(JPEG.slice(0, sosStart + 14), new Array(40).fill(0xff).map((_, i) => (i % 2 ? 0x00 : 0xff)), [0xff, 0xd9])
    expect(() => checkJpeg(garbled)).not.toThrow()
    const c = read(garbled) as ImageMessageContent
    expect(c).toBeInstanceOf(ImageMessageContent)
    expect(c.thumbnail).toBeNull()
  })
})
