/*
 * Checks the theme module from the scheme list through built themes to the controller that applies
 * them, and measures contrast over every scheme in both variants. Building any scheme but the
 * default throws until loadThemeSchemes() has run, so the suites that need other schemes await it
 * first; the loaded table then stays in module state for later tests. The controller tests also
 * open an in-memory kv store before each case and close it afterwards. The legibility tests
 * compute ratios from the same values that are handed to Vant and to the CSS variables, so a
 * change to a colour choice in theme.ts shows up here.
 */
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
  DISABLED_OPACITY,
  TEXT_SURFACES,
  type AppTheme,
} from './index'
import { contrastRatio, overColour } from './contrast'
import { kv, memoryPreferences } from '@/store/kv'
import { SCHEME_ROWS } from './scheme_table.gen'
import { DEFAULT_SCHEME_ROWS } from './scheme_default.gen'
import { generateSchemeRows } from './scheme_generator'

/**
 * Written out a second time on purpose: comparing against a list derived from THEME_SCHEMES would
 * let a reordering pass, although it changes which scheme a saved index selects.
 */
const SPEC_ORDER =
  'material, materialHc, blue, indigo, hippieBlue, aquaBlue, brandBlue, deepBlue, sakura, mandyRed, red, redWine, purpleBrown, green, money, jungle, greyLaw, wasabi, gold, mango, amber, vesuviusBurn, deepPurple, ebonyClay, barossa, shark, bigStone, damask, bahamaBlue, mallardGreen, espresso, outerSpace, blueWhale, sanJuanBlue, rosewood, blumineBlue, dash, materialBaseline, verdunHemlock, dellGenoa, redM3, pinkM3, purpleM3, indigoM3, blueM3, cyanM3, tealM3, greenM3, limeM3, yellowM3, orangeM3, deepOrangeM3, blackWhite, greys, sepia, shadBlue, shadGray, shadGreen, shadNeutral, shadOrange, shadRed, shadRose, shadSlate, shadStone, shadViolet, shadYellow, shadZinc, custom'

describe('named schemes', () => {
  beforeAll(() => loadThemeSchemes())

  it('ships exactly the colours the colour library derives (run scripts/gen-scheme-colors.ts after a change)', () => {
    const rows = generateSchemeRows()
    // The committed table must equal a fresh generation, row for row, so a changed seed fails here
    // until the table is regenerated.
    expect(SCHEME_ROWS).toEqual(rows)
    // Each scheme has two rows, light then dark, so the default scheme 57 is the slice from 114 up
    // to but not including 116. This keeps the small first-screen table in step with the full one.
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
    // toMatchObject compares just these three fields and ignores the colours and text styles.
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
    // Not every primary has to be unique: more than 55 distinct values among 68 leaves room for up
    // to 12 repeats, while a row lookup that kept returning the same scheme would still fail.
    expect(new Set(primaries).size).toBeGreaterThan(55)
  })

  // One value per way of being invalid: below the range, the first index past the end, far
  // outside, a fraction, NaN, and two that are not numbers at all. The string '3' is refused
  // rather than converted.
  it.each([-1, 68, 1000, 2.5, Number.NaN, '3', null])('index %s falls back to 57', (bad) => {
    expect(normalizeThemeIndex(bad)).toBe(57)
    // buildLightTheme accepts only numbers, so the string and null cases stop at the normalizer.
    if (typeof bad === 'number') expect(buildLightTheme(bad).name).toBe('shadGreen')
  })
})

describe('text theme', () => {
  it.each([
    [false, '#333333'],
    [true, '#999999'],
  ])('dark %s: titles %s, bodies #666666, sizes and weights of the table', (dark, title) => {
    // This is the raw table, before legibleTextTheme adapts it to a scheme, which is why the dark
    // bodies are still #666666 here.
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
    // 20 × 1.5 gives 30. The size goes through toFixed(3) and back to a number, so trailing zeros
    // are dropped and the result is 30px, not 30.000px.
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

  // Stored values are strings. 99 is a whole number but lies past the last index, 67, so it falls
  // back to 57 just as -3 and a non-number do; an unknown mode falls back to 0. Index and mode are
  // checked together because one load sets both.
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
    // Holds the handler the controller registers, so the test can fire a system change by hand and
    // later see that it was removed.
    let listener: (() => void) | null = null
    const media = {
      matches: false,
      addEventListener: (_: string, l: () => void) => (listener = l),
      removeEventListener: () => (listener = null),
    }
    const t = new ThemeController(57, 0)
    const stop = t.followSystem({ matchMedia: () => media as unknown as MediaQueryList })
    expect(t.vantTheme.value).toBe('light')
    // The handler is called without an event object, so the controller has to read the new value
    // from the media query itself; matches must therefore change before the call.
    media.matches = true
    listener!()
    expect([t.isDark.value, t.current.value.dark]).toEqual([true, true])
    // The system still reports dark at this point, so a light result proves that mode 1 overrides
    // it.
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

    // The controller is in mode 2, so the dark theme is the one on display and the page must
    // follow it, while the light theme keeps shadGreen.
    t.applyTheme(buildDarkTheme(10))
    // Vue renders in a later tick, so the text is still the old one until this resolves.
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
    // Read without waiting for a tick: binding has to write the variables immediately, whereas the
    // later mode change is awaited.
    expect(el.style.getPropertyValue('--app-color-primary')).toBe(buildLightTheme(57).colors.primary)
    t.applyThemeMode(2)
    await nextTick()
    expect(el.style.getPropertyValue('--app-color-primary')).toBe(buildDarkTheme(57).colors.primary)
    expect(el.style.getPropertyValue('color-scheme')).toBe('dark')
    stop()
  })

  it('labels the modes', () => {
    // 9 is no known mode and gets the label of mode 0, matching the fallback used when loading.
    expect([0, 1, 2, 9].map(themeModeLabel)).toEqual(['跟随系统', '亮色模式', '暗色模式', '跟随系统'])
  })
})


describe('legibility', () => {
  beforeAll(() => loadThemeSchemes())

  /** "what scheme (variant) on surface: ratio" for each pair below `min`, in all 68 schemes, light and dark. */
  function weakPairs(pairs: (theme: AppTheme) => [string, string, string][], min: number): string[] {
    // Failures are gathered instead of asserted one at a time, so comparing with an empty list
    // prints every weak pair of all 136 themes in one run.
    const weak: string[] = []
    for (let i = 0; i < THEME_SCHEMES.length; i++) {
      for (const theme of [buildLightTheme(i), buildDarkTheme(i)]) {
        for (const [what, text, under] of pairs(theme)) {
          const ratio = contrastRatio(text, under)
          if (ratio < min) weak.push(`${what} ${theme.name} (${theme.dark ? 'dark' : 'light'}): ${ratio.toFixed(2)}:1`)
        }
      }
    }
    return weak
  }

  it('filled buttons and badges reach 4.5:1 in all 68 schemes, light and dark', () => {
    expect(
      weakPairs((theme) => {
        const v = vantThemeVars(theme)
        // The badge is measured against dangerColor because that is the fill it is drawn on; both
        // pairs use the values given to Vant, not the scheme roles directly.
        return [['button', v.buttonPrimaryColor, v.buttonPrimaryBackground], ['badge', v.badgeColor, v.dangerColor]]
      }, 4.5),
    ).toEqual([])
    // What the fixed white badge text gave on the default dark scheme's error colour.
    expect(contrastRatio('#ffffff', buildDarkTheme(57).colors.error)).toBeLessThan(2)
    // What the fixed white text gave on the default dark scheme.
    expect(contrastRatio('#ffffff', buildDarkTheme(57).colors.primary)).toBeLessThan(2)
  })

  it('every text colour reaches 4.5:1 on every surface texts sit on, in all 68 schemes, light and dark', () => {
    const texts = (theme: AppTheme): [string, string][] => [
      ...Object.entries(theme.textTheme).map(([slot, style]) => [slot, style.color] as [string, string]),
      ...Object.entries(theme.textColours).map(([name, colour]) => [name, colour] as [string, string]),
      ['text', vantThemeVars(theme).textColor],
      ['text-2', vantThemeVars(theme).textColor2],
      ['text-3', vantThemeVars(theme).textColor3],
      ['gray-7', vantThemeVars(theme).gray7],
      ['primary', theme.colors.primary],
      ['error', theme.colors.error],
    ]
    // Crosses every text with every surface: 6 styles, 4 text colours and 6 further entries make
    // 16 texts on 5 surfaces, or 80 pairs per theme.
    const pairs = (theme: AppTheme) => texts(theme).flatMap(([what, colour]) => TEXT_SURFACES.map((s) => [`${what} on ${s}`, colour, theme.colors[s]] as [string, string, string]))
    expect(weakPairs(pairs, 4.5)).toEqual([])
  })

  it('a disabled filled button keeps 3:1 between its faded text and its faded fill', () => {
    const pairs = (theme: AppTheme) =>
      TEXT_SURFACES.map((s) => {
        const under = theme.colors[s]
        // Opacity fades the whole button, so text and fill are each blended with the surface
        // beneath before they are compared. The surface therefore affects the ratio, and each one
        // is tried.
        return [`disabled button on ${s}`, overColour(theme.colors.onPrimary, DISABLED_OPACITY, under), overColour(theme.colors.primary, DISABLED_OPACITY, under)] as [string, string, string]
      })
    expect(weakPairs(pairs, 3)).toEqual([])
    // Vant's own half-faded button, as it was: 2.85:1 on the default light scheme.
    const light = buildLightTheme(57).colors
    expect(contrastRatio(overColour(light.onPrimary, 0.5, light.surface), overColour(light.primary, 0.5, light.surface))).toBeLessThan(3)
  })

  it('keeps the fixed greys of the text styles where they read, and takes the scheme\'s role colour where they do not', () => {
    const light = buildLightTheme(57)
    const dark = buildDarkTheme(57)
    expect([light.textTheme.titleLarge.color, light.textTheme.bodyMedium.color]).toEqual(['#333333', '#666666'])
    // #666666 on the dark page read at 3.2:1.
    expect(contrastRatio('#666666', dark.colors.surface)).toBeLessThan(4.5)
    // On the dark scheme the title grey is readable and stays, while the body grey is replaced by
    // on-surface-variant: the choice is made per slot, not per theme.
    expect([dark.textTheme.titleLarge.color, dark.textTheme.bodyMedium.color]).toEqual(['#999999', dark.colors.onSurfaceVariant])
    // The unselected tabs' #999999 read at 2.7:1 on the light page.
    expect(contrastRatio('#999999', light.colors.surface)).toBeLessThan(3)
    // The same #999999 goes the opposite way for hints: replaced on the light scheme, kept on the
    // dark one.
    expect([light.textColours.hint, dark.textColours.hint]).toEqual([light.colors.onSurfaceVariant, '#999999'])
    // The CSS variables must carry the adapted colours, not the fixed ones they started from.
    expect(themeCssVars(light)['--app-text-link']).toBe(light.textColours.link)
    expect(themeCssVars(dark)['--app-body-small-color']).toBe(dark.colors.onSurfaceVariant)
  })
})
