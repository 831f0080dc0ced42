// The colour table is not part of the first screen: before it is loaded only
// the default scheme can be built; a stored other scheme loads it at start-up.
import { afterEach, describe, expect, it } from 'vitest'
import { ThemeController, buildDarkTheme, buildLightTheme, isThemeSchemeLoaded } from './index'
import { kv, memoryPreferences } from '@/store/kv'

describe('scheme colours before the table is loaded', () => {
  afterEach(() => kv.close())

  it('builds the default scheme, refuses another one with a clear error, then loads it for a stored index', async () => {
    expect(buildDarkTheme(57).name).toBe('shadGreen')
    expect(isThemeSchemeLoaded(12)).toBe(false)
    expect(() => buildLightTheme(12)).toThrow(/loadThemeSchemes/)

    await kv.open(memoryPreferences({ themeIndex: '12', themeModeIndex: '2' }))
    const t = new ThemeController()
    await t.loadFromStore()
    expect([t.lightTheme.value.name, t.darkTheme.value.name, t.current.value.dark]).toEqual(['purpleBrown', 'purpleBrown', true])
    expect(isThemeSchemeLoaded(12)).toBe(true)
  })
})
