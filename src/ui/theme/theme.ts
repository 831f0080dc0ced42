// Light and dark themes of a named scheme, the app's six text styles, and
// their forms for Vant's ConfigProvider and for plain CSS variables.
import { COLOR_ROLES, rowColor, type ColorRole, type ColorScheme } from './roles'
import { THEME_SCHEMES, type NamedScheme } from './schemes'
import { DEFAULT_SCHEME_ROWS } from './scheme_default.gen'
import { DEFAULT_THEME_INDEX, THEME_COUNT } from '@/store/keys'
import { firstLegible, readableShade } from './contrast'

export { DEFAULT_THEME_INDEX, THEME_COUNT, COLOR_ROLES, type ColorRole, type ColorScheme }

export interface TextStyle {
  /** Design size on the 375 × 812 layout. */
  readonly fontSize: number
  readonly fontWeight: number
  readonly color: string
}

export interface TextTheme {
  readonly titleLarge: TextStyle
  readonly titleMedium: TextStyle
  readonly titleSmall: TextStyle
  readonly bodyLarge: TextStyle
  readonly bodyMedium: TextStyle
  readonly bodySmall: TextStyle
}

/**
 * Text colours beyond the six styles, each readable (4.5:1) on every surface
 * texts sit on in its scheme: the colour the pages name where it reads, else
 * the scheme's own colour for that role (the greys) or a deeper (in dark mode,
 * lighter) shade of the same hue.
 */
export interface TextColours {
  /** Secondary lines: counts, times, sources, hints, placeholders, unselected tabs (the pages' greys). */
  readonly hint: string
  /** Links in running text (blue).  */
  readonly link: string
  /** Good figures and states (green). */
  readonly positive: string
  /** Bad figures, warnings and destructive entries (red). */
  readonly negative: string
}

export interface AppTheme {
  readonly index: number
  readonly name: string
  readonly dark: boolean
  readonly colors: ColorScheme
  readonly textTheme: TextTheme
  readonly textColours: TextColours
  readonly visualDensity: { readonly horizontal: 0; readonly vertical: 0 }
}

/** A valid scheme index, or 57 for anything a damaged store may hold. */
export function normalizeThemeIndex(index: unknown): number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < THEME_COUNT
    ? index
    : DEFAULT_THEME_INDEX
}

export function schemeAt(index: number): NamedScheme {
  return THEME_SCHEMES[normalizeThemeIndex(index)]
}

export function buildTextTheme(dark = false): TextTheme {
  const title = dark ? '#999999' : '#333333'
  const body = '#666666'
  return Object.freeze({
    titleLarge: { fontSize: 20, fontWeight: 500, color: title },
    titleMedium: { fontSize: 17, fontWeight: 400, color: title },
    titleSmall: { fontSize: 16, fontWeight: 400, color: title },
    bodyLarge: { fontSize: 16, fontWeight: 400, color: body },
    bodyMedium: { fontSize: 15, fontWeight: 400, color: body },
    bodySmall: { fontSize: 13, fontWeight: 400, color: body },
  })
}

/** The surfaces texts sit on: pages, cards, sheets and dialogs. */
export const TEXT_SURFACES = ['surface', 'background', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer'] as const satisfies readonly ColorRole[]

function surfacesOf(colors: ColorScheme): string[] {
  return TEXT_SURFACES.map((role) => colors[role])
}

/**
 * The text theme of the table on a scheme: a slot whose fixed grey does not
 * read on the scheme's surfaces (the dark variant's #666666 bodies on its
 * near-black pages) takes the scheme's colour for its role, on-surface for
 * titles and on-surface-variant for bodies. Sizes and weights stay.
 */
export function legibleTextTheme(text: TextTheme, colors: ColorScheme): TextTheme {
  const surfaces = surfacesOf(colors)
  const out = {} as Record<keyof TextTheme, TextStyle>
  for (const [slot, style] of Object.entries(text) as [keyof TextTheme, TextStyle][]) {
    const role = slot.startsWith('title') ? colors.onSurface : colors.onSurfaceVariant
    out[slot] = { ...style, color: firstLegible([style.color], surfaces, role) }
  }
  return Object.freeze(out)
}

/** The colours the pages name for these roles. */
const NAMED_TEXT_COLOURS = { hint: '#999999', link: '#2196f3', positive: '#07c160', negative: '#f44336' } as const

export function buildTextColours(colors: ColorScheme, dark: boolean): TextColours {
  const surfaces = surfacesOf(colors)
  const named = NAMED_TEXT_COLOURS
  return Object.freeze({
    // A grey that does not read becomes the scheme's own secondary text colour.
    hint: firstLegible([named.hint], surfaces, colors.onSurfaceVariant),
    link: readableShade(named.link, surfaces, dark),
    positive: readableShade(named.positive, surfaces, dark),
    negative: readableShade(named.negative, surfaces, dark),
  })
}

/** A colour a page is given (a badge's, say) as text on this theme's surfaces: its own, or a deeper (dark: lighter) shade. */
export function readableOnTheme(theme: AppTheme, colour: string): string {
  return readableShade(colour, surfacesOf(theme.colors), theme.dark)
}

// The colours come from tables generated ahead of time (scheme_generator.ts):
// the default scheme's rows are part of the first screen, every other
// scheme's once loadThemeSchemes() has brought in the whole table.
let allRows: readonly string[] | null = null

/** Loads the colours of all 68 schemes; building another scheme's theme needs it first. */
export async function loadThemeSchemes(): Promise<void> {
  if (!allRows) allRows = (await import('./scheme_table.gen')).SCHEME_ROWS
}

/** Whether `index`'s colours can be built right now (the default always can). */
export function isThemeSchemeLoaded(index: number): boolean {
  return allRows !== null || normalizeThemeIndex(index) === DEFAULT_THEME_INDEX
}

function schemeRow(index: number, dark: boolean): string {
  if (allRows) return allRows[index * 2 + (dark ? 1 : 0)]
  if (index === DEFAULT_THEME_INDEX) return DEFAULT_SCHEME_ROWS[dark ? 1 : 0]
  throw new Error(`the colours of scheme ${index} are not loaded yet: await loadThemeSchemes() first`)
}

const cache = new Map<string, AppTheme>()

function buildTheme(index: number, dark: boolean): AppTheme {
  const i = normalizeThemeIndex(index)
  const key = `${i}:${dark}`
  const hit = cache.get(key)
  if (hit) return hit
  const named = THEME_SCHEMES[i]
  const row = schemeRow(i, dark)
  const colors = {} as Record<ColorRole, string>
  for (const role of COLOR_ROLES) colors[role] = rowColor(row, role)
  const theme: AppTheme = Object.freeze({
    index: i,
    name: named.name,
    dark,
    colors: Object.freeze(colors),
    textTheme: legibleTextTheme(buildTextTheme(dark), colors),
    textColours: buildTextColours(colors, dark),
    visualDensity: Object.freeze({ horizontal: 0, vertical: 0 } as const),
  })
  cache.set(key, theme)
  return theme
}

export function buildLightTheme(index: number): AppTheme {
  return buildTheme(index, false)
}

export function buildDarkTheme(index: number): AppTheme {
  return buildTheme(index, true)
}

/** The light primary colour of every scheme, in list order (the settings page's colour picker; after loadThemeSchemes()). */
export function schemePrimaryColors(): string[] {
  return THEME_SCHEMES.map((_, i) => buildLightTheme(i).colors.primary)
}

/** How faded a disabled filled button is drawn. */
export const DISABLED_OPACITY = 0.7

/** Vant ConfigProvider `themeVars` (camelCase names of Vant's --van-* variables). */
export function vantThemeVars(theme: AppTheme): Record<string, string> {
  const c = theme.colors
  return {
    primaryColor: c.primary,
    dangerColor: c.error,
    // Vant's green and blue as texts (good figures, counts) in shades that read.
    successColor: theme.textColours.positive,
    blue: theme.textColours.link,
    // The unread badge sits on the error colour, which the dark schemes make light: its own text colour, not white.
    badgeColor: c.onError,
    textColor: c.onSurface,
    textColor2: c.onSurfaceVariant,
    // Hints and placeholders: the outline colour is made for borders (3:1), not for text.
    textColor3: theme.textColours.hint,
    // Vant's grey for secondary texts (unselected tabs, word counters, the sheet's cancel, dialog messages).
    gray7: c.onSurfaceVariant,
    activeColor: c.surfaceContainerHighest,
    background: c.surfaceContainerLow,
    background2: c.surface,
    background3: c.surfaceContainer,
    borderColor: c.outlineVariant,
    // Filled buttons: the scheme's own text colour on its primary, never a fixed white.
    buttonPrimaryColor: c.onPrimary,
    buttonPrimaryBackground: c.primary,
    buttonPrimaryBorderColor: c.primary,
    // Half-faded text on a half-faded button read at 2.2:1; at 0.7 every scheme keeps 3:1.
    buttonDisabledOpacity: String(DISABLED_OPACITY),
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())
}

/**
 * The theme as CSS custom properties: `--app-color-<role>` for every colour,
 * `--app-text-<name>` for the text colours and `--app-<slot>-size|weight|color`
 * for the six text styles. Sizes are multiplied
 * by `scale` (the screen-adaptation factor).
 */
export function themeCssVars(theme: AppTheme, scale = 1): Record<string, string> {
  const out: Record<string, string> = {}
  for (const role of COLOR_ROLES) out[`--app-color-${kebab(role)}`] = theme.colors[role]
  for (const [name, colour] of Object.entries(theme.textColours)) out[`--app-text-${name}`] = colour
  for (const [slot, style] of Object.entries(theme.textTheme) as [string, TextStyle][]) {
    const name = kebab(slot)
    out[`--app-${name}-size`] = `${+(style.fontSize * scale).toFixed(3)}px`
    out[`--app-${name}-weight`] = String(style.fontWeight)
    out[`--app-${name}-color`] = style.color
  }
  return out
}
