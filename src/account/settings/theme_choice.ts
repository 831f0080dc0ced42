// The theme choices of the settings page: a colour scheme among the 68 and a
// theme mode, each applied at once and kept in the store.
import { appTheme, buildDarkTheme, buildLightTheme, loadThemeSchemes, THEME_SCHEMES, themeModeLabel } from '@/ui/theme'
import { saveThemeIndex, saveThemeModeIndex } from '@/store/keys'

export interface ThemeColorChoice {
  name: string
  /** The scheme's light primary colour. */
  color: string
}

/** Every scheme in stored order, by its light primary colour (their colours load with the picker). */
export async function themeColorChoices(): Promise<ThemeColorChoice[]> {
  await loadThemeSchemes()
  return THEME_SCHEMES.map((scheme, i) => ({ name: scheme.name, color: buildLightTheme(i).colors.primary }))
}

/**
 * Applies scheme `index` and stores it. Both variants change, so a switch of
 * the theme mode afterwards shows the chosen scheme too; the variant showing
 * now goes first.
 */
export function applyThemeColor(index: number): Promise<boolean> | null {
  const [showing, other] = appTheme.isDark.value ? [buildDarkTheme, buildLightTheme] : [buildLightTheme, buildDarkTheme]
  appTheme.applyTheme(showing(index))
  appTheme.applyTheme(other(index))
  return saveThemeIndex(index)
}

/** Stores mode `index` (0 system, 1 light, 2 dark), then switches the app to it; returns its label. */
export async function applyThemeModeChoice(index: number): Promise<string> {
  await saveThemeModeIndex(index)
  appTheme.applyThemeMode(index)
  return themeModeLabel(index)
}
