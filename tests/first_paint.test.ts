// index.html paints the app's background, its logo and, after a moment, a
// progress indicator before any script or style sheet has arrived.
import { describe, expect, it } from 'vitest'
import { PROGRESS_DELAY_MS, firstPaintCss, firstPaintHtml, unblockStyleSheets } from '../scripts/first-paint'
import { buildDarkTheme, buildLightTheme } from '@/ui/theme'
import { FIRST_PAINT_ID, removeFirstPaint } from '@/app/startup/first_paint'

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

  it("moves the app's style sheet out of the head, where it held the first frame back", () => {
    const html = '<html><head><script type="module" src="/a.js"></script>\n    <link rel="stylesheet" crossorigin href="/a.css"></head><body><div id="app"></div></body></html>'
    const out = unblockStyleSheets(html)
    expect(out.slice(0, out.indexOf('</head>'))).not.toContain('stylesheet')
    expect(out).toMatch(/<div id="app"><\/div>\s*<link rel="stylesheet" crossorigin href="\/a.css">\s*<\/body>/)
  })
})
