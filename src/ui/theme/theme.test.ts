import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import {
  THEME_SCHEMES,
  ThemeController,
  buildDarkTheme,
  buildLightTheme,
  buildTextTheme,
  normalizeThemeIndex,
  schemePrimaryColors,
  themeCssVars,
  themeModeLabel,
  vantThemeVars,
  loadThemeSchemes,
} from './index'
import { kv, memoryPreferences } from '@/store/kv'
import { SCHEME_ROWS } from './scheme_table.gen'
import { DEFAULT_SCHEME_ROWS } from './scheme_default.gen'
import { generateSchemeRows } from './scheme_generator'

const SPEC_ORDER =
  'material, materialHc, blue, indigo, hippieBlue, aquaBlue, brandBlue, deepBlue, sakura, mandyRed, red, redWine, purpleBrown, green, money, jungle, greyLaw, wasabi, gold, mango, amber, vesuviusBurn, deepPurple, ebonyClay, barossa, shark, bigStone, damask, bahamaBlue, mallardGreen, espresso, outerSpace, blueWhale, sanJuanBlue, rosewood, blumineBlue, dash, materialBaseline, verdunHemlock, dellGenoa, redM3, pinkM3, purpleM3, indigoM3, blueM3, cyanM3, tealM3, greenM3, limeM3, yellowM3, orangeM3, deepOrangeM3, blackWhite, greys, sepia, shadBlue, shadGray, shadGreen, shadNeutral, shadOrange, shadRed, shadRose, shadSlate, shadStone, shadViolet, shadYellow, shadZinc, custom'

describe('named schemes', () => {
  beforeAll(() => loadThemeSchemes())

  it('ships exactly the colours the colour library derives (run scripts/gen-scheme-colors.ts after a change)', () => {
    const rows = generateSchemeRows()
    expect(SCHEME_ROWS).toEqual(rows)
    expect(DEFAULT_SCHEME_ROWS).toEqual(rows.slice(57 * 2, 57 * 2 + 2))
  })

  it('lists all 68 in the fixed order', () => {
    expect(THEME_SCHEMES.map((s) => s.name).join(', ')).toBe(SPEC_ORDER)
    expect(THEME_SCHEMES).toHaveLength(68)
  })

  it.each([
    [57, 'shadGreen'],
    [0, 'material'],
    [67, 'custom'],
  ])('index %i is %s in both variants', (index, name) => {
    expect(buildLightTheme(index)).toMatchObject({ index, name, dark: false })
    expect(buildDarkTheme(index)).toMatchObject({ index, name, dark: true })
  })

  it('derives distinct light and dark colours, and a distinct primary per seed', () => {
    const light = buildLightTheme(57).colors
    const dark = buildDarkTheme(57).colors
    expect(light.surface).not.toBe(dark.surface)
    expect(light.primary).toMatch(/^#[0-9a-f]{6}$/)
    const primaries = schemePrimaryColors()
    expect(primaries).toHaveLength(68)
    expect(new Set(primaries).size).toBeGreaterThan(55)
  })

  it.each([-1, 68, 1000, 2.5, Number.NaN, '3', null])('index %s falls back to 57', (bad) => {
    expect(normalizeThemeIndex(bad)).toBe(57)
    if (typeof bad === 'number') expect(buildLightTheme(bad).name).toBe('shadGreen')
  })
})

describe('text theme', () => {
  it.each([
    [false, '#333333'],
    [true, '#999999'],
  ])('dark %s: titles %s, bodies #666666, sizes and weights of the table', (dark, title) => {
    const t = buildTextTheme(dark)
    expect(Object.entries(t).map(([k, s]) => [k, s.fontSize, s.fontWeight, s.color])).toEqual([
      ['titleLarge', 20, 500, title],
      ['titleMedium', 17, 400, title],
      ['titleSmall', 16, 400, title],
      ['bodyLarge', 16, 400, '#666666'],
      ['bodyMedium', 15, 400, '#666666'],
      ['bodySmall', 13, 400, '#666666'],
    ])
  })

  it('is part of each theme and of its CSS variables, scaled', async () => {
    await loadThemeSchemes()
    expect(buildDarkTheme(3).textTheme.titleLarge.color).toBe('#999999')
    const vars = themeCssVars(buildLightTheme(3), 1.5)
    expect(vars['--app-title-large-size']).toBe('30px')
    expect(vars['--app-body-small-color']).toBe('#666666')
    expect(vars['--app-color-primary']).toBe(buildLightTheme(3).colors.primary)
    expect(vantThemeVars(buildLightTheme(3)).primaryColor).toBe(buildLightTheme(3).colors.primary)
  })
})

describe('ThemeController', () => {
  beforeAll(() => loadThemeSchemes())
  beforeEach(async () => {
    await kv.open(memoryPreferences())
  })
  afterEach(() => kv.close())

  it.each([
    [{}, 57, 0],
    [{ themeIndex: '12', themeModeIndex: '2' }, 12, 2],
    [{ themeIndex: '99', themeModeIndex: '7' }, 57, 0],
    [{ themeIndex: '-3' }, 57, 0],
    [{ themeIndex: '"blue"' }, 57, 0],
  ])('reads the store %j as index %i, mode %i', async (stored, index, mode) => {
    await kv.open(memoryPreferences(stored as Record<string, string>))
    const t = new ThemeController()
    await t.loadFromStore()
    expect([t.lightTheme.value.index, t.darkTheme.value.index, t.mode.value]).toEqual([index, index, mode])
  })

  it('picks the variant by mode, following the system in mode 0', () => {
    let listener: (() => void) | null = null
    const media = {
      matches: false,
      addEventListener: (_: string, l: () => void) => (listener = l),
      removeEventListener: () => (listener = null),
    }
    const t = new ThemeController(57, 0)
    const stop = t.followSystem({ matchMedia: () => media as unknown as MediaQueryList })
    expect(t.vantTheme.value).toBe('light')
    media.matches = true
    listener!()
    expect([t.isDark.value, t.current.value.dark]).toEqual([true, true])
    t.applyThemeMode(1)
    expect(t.current.value.dark).toBe(false)
    t.applyThemeMode(2)
    expect(t.vantTheme.value).toBe('dark')
    stop()
    expect(listener).toBeNull()
  })

  it('recolours an open page at once; a colour picked in dark mode changes only the dark theme', async () => {
    const t = new ThemeController(57, 2)
    const Page = defineComponent(() => () => h('div', { style: { color: t.current.value.colors.primary } }, t.current.value.name))
    const page = mount(Page)
    expect(page.text()).toBe('shadGreen')

    t.applyTheme(buildDarkTheme(10))
    await nextTick()
    expect(page.text()).toBe('red')
    expect(page.attributes('style')).toContain(buildDarkTheme(10).colors.primary)
    expect(t.lightTheme.value.name).toBe('shadGreen')
    page.unmount()
  })

  it('writes and updates the CSS variables on an element', async () => {
    const t = new ThemeController(57, 1)
    const el = document.createElement('div')
    const stop = t.bindToElement(el)
    expect(el.style.getPropertyValue('--app-color-primary')).toBe(buildLightTheme(57).colors.primary)
    t.applyThemeMode(2)
    await nextTick()
    expect(el.style.getPropertyValue('--app-color-primary')).toBe(buildDarkTheme(57).colors.primary)
    expect(el.style.getPropertyValue('color-scheme')).toBe('dark')
    stop()
  })

  it('labels the modes', () => {
    expect([0, 1, 2, 9].map(themeModeLabel)).toEqual(['跟随系统', '亮色模式', '暗色模式', '跟随系统'])
  })
})


// Contrast ratio of two "#rrggbb" colours (WCAG 2).
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('legibility', () => {
  beforeAll(() => loadThemeSchemes())

  it('filled buttons and badges reach 4.5:1 in all 68 schemes, light and dark', () => {
    const weak: string[] = []
    for (let i = 0; i < THEME_SCHEMES.length; i++) {
      for (const theme of [buildLightTheme(i), buildDarkTheme(i)]) {
        const v = vantThemeVars(theme)
        for (const [what, text, under] of [['button', v.buttonPrimaryColor, v.buttonPrimaryBackground], ['badge', v.badgeColor, v.dangerColor]]) {
          const ratio = contrast(text, under)
          if (ratio < 4.5) weak.push(`${what} ${theme.name} (${theme.dark ? 'dark' : 'light'}): ${ratio.toFixed(2)}:1`)
        }
      }
    }
    expect(weak).toEqual([])
    // What the fixed white badge text gave on the default dark scheme's error colour.
    expect(contrast('#ffffff', buildDarkTheme(57).colors.error)).toBeLessThan(2)
    // What the fixed white text gave on the default dark scheme.
    expect(contrast('#ffffff', buildDarkTheme(57).colors.primary)).toBeLessThan(2)
  })

  it('the three title styles stand out from the page in both variants', () => {
    for (const theme of [buildLightTheme(57), buildDarkTheme(57)]) {
      expect(contrast(theme.textTheme.titleLarge.color, theme.colors.surface)).toBeGreaterThan(4.5)
    }
  })
})
