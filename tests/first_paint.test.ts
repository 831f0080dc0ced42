// index.html paints the app's background before any script runs.
import { describe, expect, it } from 'vitest'
import { firstPaintCss } from '../scripts/first-paint'
import { buildDarkTheme, buildLightTheme } from '@/ui/theme'

describe('static first paint', () => {
  it("is the default scheme's surface, light or dark by the phone's setting", () => {
    const css = firstPaintCss()
    expect(css).toContain(`html{background:${buildLightTheme(57).colors.surface};`)
    expect(css).toMatch(new RegExp(`prefers-color-scheme:dark\\)\\{html\\{background:${buildDarkTheme(57).colors.surface};`))
  })
})
