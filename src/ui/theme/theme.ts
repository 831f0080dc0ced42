// Light and dark themes of a named scheme, the app's six text styles, and
// their forms for Vant's ConfigProvider and for plain CSS variables.
import { COLOR_ROLES, rowColor, type ColorRole, type ColorScheme } from './roles'
import { THEME_SCHEMES, type NamedScheme } from './schemes'
import { DEFAULT_SCHEME_ROWS } from './scheme_default.gen'
import { DEFAULT_THEME_INDEX, THEME_COUNT } from '@/store/keys'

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

export interface AppTheme {
  readonly index: number
  readonly name: string
  readonly dark: boolean
  readonly colors: ColorScheme
  readonly textTheme: TextTheme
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
    textTheme: buildTextTheme(dark),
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

/** Vant ConfigProvider `themeVars` (camelCase names of Vant's --van-* variables). */
export function vantThemeVars(theme: AppTheme): Record<string, string> {
  const c = theme.colors
  return {
    primaryColor: c.primary,
    dangerColor: c.error,
    // The unread badge sits on the error colour, which the dark schemes make light: its own text colour, not white.
    badgeColor: c.onError,
    textColor: c.onSurface,
    textColor2: c.onSurfaceVariant,
    textColor3: c.outline,
    activeColor: c.surfaceContainerHighest,
    background: c.surfaceContainerLow,
    background2: c.surface,
    background3: c.surfaceContainer,
    borderColor: c.outlineVariant,
    // Filled buttons: the scheme's own text colour on its primary, never a fixed white.
    buttonPrimaryColor: c.onPrimary,
    buttonPrimaryBackground: c.primary,
    buttonPrimaryBorderColor: c.primary,
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase())
}

/**
 * The theme as CSS custom properties: `--app-color-<role>` for every colour and
 * `--app-<slot>-size|weight|color` for the six text styles. Sizes are multiplied
 * by `scale` (the screen-adaptation factor).
 */
export function themeCssVars(theme: AppTheme, scale = 1): Record<string, string> {
  const out: Record<string, string> = {}
  for (const role of COLOR_ROLES) out[`--app-color-${kebab(role)}`] = theme.colors[role]
  for (const [slot, style] of Object.entries(theme.textTheme) as [string, TextStyle][]) {
    const name = kebab(slot)
    out[`--app-${name}-size`] = `${+(style.fontSize * scale).toFixed(3)}px`
    out[`--app-${name}-weight`] = String(style.fontWeight)
    out[`--app-${name}-color`] = style.color
  }
  return out
}
