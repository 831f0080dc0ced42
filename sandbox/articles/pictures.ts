// Seed pictures of the sandbox's feed content: small SVGs drawn on request,
// each with its own colour and label, so lists show real pictures offline.
import type { SandboxContext } from '../context'

const PICTURE = /^([a-z]+)-(\d{1,4})\.svg$/

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function pictureSvg(kind: string, n: number): string {
  const hue = (n * 47 + kind.length * 31) % 360
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},70%,42%)"/>` +
    `</linearGradient></defs><rect width="400" height="400" fill="url(#g)"/>` +
    `<circle cx="300" cy="100" r="46" fill="rgba(255,255,255,0.35)"/>` +
    `<text x="200" y="230" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${escapeXml(String(n))}</text></svg>`
  )
}

/** The address of seed picture `n` of `kind` ("article", "roommate", ...). */
export function pictureUrl(origin: string, kind: string, n: number): string {
  return `${origin}/files/pictures/${kind}-${n}.svg`
}

const registered = new WeakSet<object>()

/** Serves /files/pictures/<kind>-<n>.svg (once per sandbox, whichever module asks first). */
export function servePictures(ctx: SandboxContext): void {
  if (registered.has(ctx.app)) return
  registered.add(ctx.app)
  ctx.app.get('/files/pictures/:name', (req, reply) => {
    const m = PICTURE.exec((req.params as { name: string }).name)
    if (!m) return reply.code(404).type('text/plain').send('no such picture')
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(pictureSvg(m[1], Number(m[2])))
  })
}

