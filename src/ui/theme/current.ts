// The app's current theme: the light and the dark theme and the theme mode,
// held reactively so the root view (Vant ConfigProvider + CSS variables)
// recolours every open page the moment one of them changes.
import { computed, shallowRef, watchEffect, type ComputedRef, type ShallowRef, type WatchStopHandle } from 'vue'
import { log } from '@/core/log'
import { DEFAULT_THEME_INDEX, buildDarkTheme, buildLightTheme, isThemeSchemeLoaded, loadThemeSchemes, readableOnTheme, themeCssVars, vantThemeVars, type AppTheme } from './theme'
import { loadThemeIndex, loadThemeModeIndex } from '@/store/keys'

export type ThemeModeIndex = 0 | 1 | 2

/** Theme modes in their stored order. */
export const THEME_MODES: readonly { readonly index: ThemeModeIndex; readonly name: 'system' | 'light' | 'dark'; readonly label: string }[] =
  Object.freeze([
    { index: 0, name: 'system', label: '跟随系统' },
    { index: 1, name: 'light', label: '亮色模式' },
    { index: 2, name: 'dark', label: '暗色模式' },
  ])

export function themeModeLabel(index: number): string {
  return (THEME_MODES[index] ?? THEME_MODES[0]).label
}

const DARK_QUERY = '(prefers-color-scheme: dark)'

export class ThemeController {
  readonly lightTheme: ShallowRef<AppTheme>
  readonly darkTheme: ShallowRef<AppTheme>
  readonly mode = shallowRef<ThemeModeIndex>(0)
  /** Whether the phone itself is in dark mode. */
  readonly systemDark = shallowRef(false)

  readonly isDark: ComputedRef<boolean>
  /** The theme showing now. */
  readonly current: ComputedRef<AppTheme>
  /** For ConfigProvider's `theme` prop. */
  readonly vantTheme: ComputedRef<'light' | 'dark'>
  /** For ConfigProvider's `theme-vars` prop. */
  readonly themeVars: ComputedRef<Record<string, string>>
  readonly cssVars: ComputedRef<Record<string, string>>

  constructor(index = 57, mode: ThemeModeIndex = 0) {
    this.lightTheme = shallowRef(buildLightTheme(index))
    this.darkTheme = shallowRef(buildDarkTheme(index))
    this.mode.value = mode
    this.isDark = computed(() => this.mode.value === 2 || (this.mode.value === 0 && this.systemDark.value))
    this.current = computed(() => (this.isDark.value ? this.darkTheme.value : this.lightTheme.value))
    this.vantTheme = computed(() => (this.isDark.value ? 'dark' : 'light'))
    this.themeVars = computed(() => vantThemeVars(this.current.value))
    this.cssVars = computed(() => themeCssVars(this.current.value))
  }

  /**
   * Builds both themes and the mode from the stored `themeIndex` and
   * `themeModeIndex`. Only a scheme other than the default waits, for the
   * colour table; should that fail to load, the default scheme shows.
   */
  async loadFromStore(): Promise<void> {
    let index = loadThemeIndex()
    this.mode.value = loadThemeModeIndex() as ThemeModeIndex
    if (!isThemeSchemeLoaded(index)) {
      try {
        await loadThemeSchemes()
      } catch (e) {
        log.error(`colour table not loaded; showing the default scheme instead of ${index}:`, String(e))
        index = DEFAULT_THEME_INDEX
      }
    }
    this.lightTheme.value = buildLightTheme(index)
    this.darkTheme.value = buildDarkTheme(index)
  }
  /** Replaces the variant (light or dark) the theme is made for. */
  applyTheme(theme: AppTheme): void {
    if (theme.dark) this.darkTheme.value = theme
    else this.lightTheme.value = theme
  }

  applyThemeMode(mode: number): void {
    this.mode.value = mode === 1 || mode === 2 ? mode : 0
  }

  /** Follows the phone's dark-mode setting; returns the stop function. */
  followSystem(win: Pick<Window, 'matchMedia'> | undefined = typeof window === 'undefined' ? undefined : window): () => void {
    if (!win?.matchMedia) return () => {}
    const media = win.matchMedia(DARK_QUERY)
    const update = () => {
      this.systemDark.value = media.matches
    }
    update()
    media.addEventListener('change', update)
    return () => media.removeEventListener('change', update)
  }

  /**
   * Writes the CSS variables and the colour scheme onto `el` (the document root
   * by default) and keeps them current; returns the stop handle.
   */
  bindToElement(el: HTMLElement = document.documentElement): WatchStopHandle {
    let previous: string[] = []
    return watchEffect(() => {
      const vars = this.cssVars.value
      for (const name of previous) if (!(name in vars)) el.style.removeProperty(name)
      for (const [name, value] of Object.entries(vars)) el.style.setProperty(name, value)
      el.style.setProperty('color-scheme', this.isDark.value ? 'dark' : 'light')
      // Takes over from index.html's static first paint.
      el.style.setProperty('background-color', vars['--app-color-surface'])
      previous = Object.keys(vars)
    })
  }
}

/** The process-wide theme controller. */
export const appTheme = new ThemeController()

export function applyTheme(theme: AppTheme): void {
  appTheme.applyTheme(theme)
}

export function applyThemeMode(mode: number): void {
  appTheme.applyThemeMode(mode)
}

/** Whether the app currently shows the dark theme. */
export function isDarkThemeShowing(): boolean {
  return appTheme.isDark.value
}

/**
 * `colour` ("#rrggbb") as text that reads on the theme showing now: itself, or
 * a deeper (in dark mode, lighter) shade. Reactive: use it in a computed or a
 * template, and it follows the theme.
 */
export function readableText(colour: string): string {
  return readableOnTheme(appTheme.current.value, colour)
}
