// Writes src/ui/images/loading_spinner.png, the spinner a picture shows while
// it loads: the app's twelve ticks fading from the one at 30° round to the one
// at 0°, turning a twelfth of a turn every sixth of a second, as an animated
// PNG. Chromium draws each step here (80 px square, for 20 CSS px on screens
// up to four device pixels to one). The browser turns an animated picture only
// where it is on the screen, where a CSS animation gave every spinner of a
// long list an animation and a layer of its own.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync, deflateSync } from 'node:zlib'
import { launchChromium } from '../e2e/browser'
import { pngChunk as chunk } from '../e2e/fixtures/png'

const STEPS = 12
const SCALE = 4
const TICKS = `
  background: conic-gradient(rgba(0, 0, 0, 0.3125) 0 15deg, #000 15deg 45deg, rgba(0, 0, 0, 0.9375) 45deg 75deg,
    rgba(0, 0, 0, 0.875) 75deg 105deg, rgba(0, 0, 0, 0.8125) 105deg 135deg, rgba(0, 0, 0, 0.75) 135deg 165deg,
    rgba(0, 0, 0, 0.6875) 165deg 195deg, rgba(0, 0, 0, 0.625) 195deg 225deg, rgba(0, 0, 0, 0.5625) 225deg 255deg,
    rgba(0, 0, 0, 0.5) 255deg 285deg, rgba(0, 0, 0, 0.4375) 285deg 315deg, rgba(0, 0, 0, 0.375) 315deg 345deg,
    rgba(0, 0, 0, 0.3125) 345deg);
  mask: repeating-conic-gradient(from -6deg, #000 0 12deg, transparent 12deg 30deg),
    radial-gradient(circle closest-side, transparent 49%, #000 50%, #000 98%, transparent 100%);
  mask-composite: intersect;`

function chunksOf(png: Buffer): { type: string; data: Buffer }[] {
  const out: { type: string; data: Buffer }[] = []
  for (let o = 8; o < png.length; ) {
    const n = png.readUInt32BE(o)
    out.push({ type: png.toString('ascii', o + 4, o + 8), data: png.subarray(o + 8, o + 8 + n) })
    o += 12 + n
  }
  return out
}

const browser = await launchChromium()
const frames: Buffer[] = []
try {
  const page = await (await browser.newContext({ viewport: { width: 40, height: 40 }, deviceScaleFactor: SCALE })).newPage()
  await page.setContent(`<style>html, body { margin: 0; background: transparent } i { position: absolute; left: 10px; top: 10px; width: 20px; height: 20px; ${TICKS} }</style><i></i>`)
  for (let k = 0; k < STEPS; k++) {
    await page.evaluate((turn) => (document.querySelector('i')!.style.transform = `rotate(${turn}deg)`), (k * 360) / STEPS)
    frames.push(await page.screenshot({ clip: { x: 10, y: 10, width: 20, height: 20 }, omitBackground: true }))
  }
} finally {
  await browser.close()
}

// The steps as the frames of one animated PNG, each shown 1/6 s, looping for ever.
const parsed = frames.map(chunksOf)
const header = parsed[0].find((c) => c.type === 'IHDR')!.data
const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)]
const parts = [Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header)]
const control = Buffer.alloc(8)
control.writeUInt32BE(STEPS, 0)
parts.push(chunk('acTL', control))
let sequence = 0
parsed.forEach((frame, i) => {
  const fc = Buffer.alloc(26)
  fc.writeUInt32BE(sequence++, 0)
  fc.writeUInt32BE(width, 4)
  fc.writeUInt32BE(height, 8)
  fc.writeUInt16BE(1, 20)
  fc.writeUInt16BE(6, 22)
  parts.push(chunk('fcTL', fc))
  const pixels = deflateSync(inflateSync(Buffer.concat(frame.filter((c) => c.type === 'IDAT').map((c) => c.data))), { level: 9 })
  if (i === 0) parts.push(chunk('IDAT', pixels))
  else {
    const n = Buffer.alloc(4)
    n.writeUInt32BE(sequence++)
    parts.push(chunk('fdAT', Buffer.concat([n, pixels])))
  }
})
parts.push(chunk('IEND', Buffer.alloc(0)))
const out = join(import.meta.dirname, '..', 'src', 'ui', 'images', 'loading_spinner.png')
writeFileSync(out, Buffer.concat(parts))
console.log(`wrote src/ui/images/loading_spinner.png (${width}×${height}, ${STEPS} frames)`)
