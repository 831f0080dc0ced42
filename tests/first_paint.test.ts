// index.html paints the app's background, its logo and, after a moment, a
// progress indicator before any script or style sheet has arrived.
import { describe, expect, it } from 'vitest'
import { PROGRESS_DELAY_MS, firstPaintCss, firstPaintHtml, unblockStyleSheets } from '../scripts/first-paint'
import { buildDarkTheme, buildLightTheme } from '@/ui/theme'
import { APP_STYLE_ATTRIBUTE, FIRST_PAINT_ID, applyAppStyles, removeFirstPaint } from '@/app/startup/first_paint'

describe('static first paint', () => {
  it("is the default scheme's surface with its primary indicator, light or dark by the phone's setting", () => {
    const css = firstPaintCss()
    const [light, dark] = [buildLightTheme(57).colors, buildDarkTheme(57).colors]
    expect(css).toContain(`html{background:${light.surface};`)
    expect(css).toContain(`border-top-color:${light.primary}`)
    const darkPart = css.slice(css.indexOf('prefers-color-scheme:dark'))
    expect(darkPart).toContain(`html{background:${dark.surface};`)
    expect(darkPart).toContain(`border-top-color:${dark.primary}`)
    // The indicator fades in only after a moment.
    expect(css).toMatch(new RegExp(`opacity:0;animation:first-paint-in [^;]*${PROGRESS_DELAY_MS}ms`))
  })

  it('draws the logo inline, so the first frame needs no request, and removes itself', () => {
    document.body.innerHTML = firstPaintHtml()
    const screen = document.getElementById(FIRST_PAINT_ID)!
    expect(screen.querySelector('svg rect')?.getAttribute('fill')).toBe('url(#first-paint-g)')
    expect(screen.querySelector('#first-paint-g')).not.toBeNull()
    expect(screen.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('正在加载')
    expect(screen.querySelector('img, image')).toBeNull()
    removeFirstPaint()
    expect(document.getElementById(FIRST_PAINT_ID)).toBeNull()
  })

  it("preloads the app's style sheet, and the start-up applies it where the preload is, before the pages' own", async () => {
    const out = unblockStyleSheets('<head><link rel="stylesheet" crossorigin href="/a.css"></head>')
    expect(out).toBe(`<head><link rel="preload" as="style" ${APP_STYLE_ATTRIBUTE} crossorigin href="/a.css"></head>`)
    // A page's own style sheet, added by its chunk before the start-up got to it.
    // The test's document loads no style sheets (it logs each as failed), and a failure settles the wait too.
    document.head.innerHTML = out.replace(/^<head>|<\/head>$/g, '').replace('/a.css', 'data:text/css,a{}') + '<link rel="stylesheet" href="data:text/css,b{}">'
    const done = applyAppStyles()
    const sheets = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    expect(sheets.map((l) => l.getAttribute('href'))).toEqual(['data:text/css,a{}', 'data:text/css,b{}'])
    expect(sheets[0].crossOrigin).toBe('')
    await expect(done).resolves.toBeUndefined()
    document.head.innerHTML = ''
  })
})
