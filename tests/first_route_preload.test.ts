// index.html fetches the page the start-up will pick, from what the store holds.
import { afterEach, describe, expect, it } from 'vitest'
import { preloadScript } from '../scripts/first_route_preload'
import { kv } from '@/store/kv'
import { restoreSavedUserInfo, saveCurrentUser } from '@/store/user_storage'
import { firstRouteFor } from '@/app/startup/startup'
import { UserProfile } from '@/store/user_profile'

/**
 * The splash has no style sheet here, so its case expects a single link, while the login page
 * expects a script and a style sheet.
 */
const files = {
  login: { js: ['assets/login.js'], css: ['assets/login.css'] },
  splash: { js: ['assets/splash.js'], css: [] },
}

/**
 * Runs the script's text as a function body and lists the links it left in the head. Links of an
 * earlier run are removed first, since one test calls this twice. `l.href` is absolute, so the
 * path alone is compared.
 */
function preloaded(): string[] {
  for (const l of document.head.querySelectorAll('link')) l.remove()
  new Function(preloadScript(files))()
  return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}`)
}

// Both the stored record and the `Capacitor` global outlive a test, and either could change the
// page the next one preloads.
afterEach(() => {
  localStorage.clear()
  delete (window as { Capacitor?: unknown }).Capacitor
})

describe('first route preload', () => {
  it.each([
    ['nobody stored', null, '/login'],
    ['a signed-in user', { id: 7, nickname: 'a' }, '/'],
    ['a user record without an id', { id: null, nickname: 'a' }, '/login'],
  ] as const)('fetches the page the start-up picks: %s', async (_name, user, route) => {
    await kv.open()
    if (user) await saveCurrentUser(UserProfile.fromJson(user))
    // The start-up's own pick, from the same store.
    await kv.open()
    // Pins the start-up's choice before the links are looked at, so the case fails if the two stop
    // agreeing on a route.
    expect(firstRouteFor(restoreSavedUserInfo() ?? new UserProfile())).toBe(route)
    const links = preloaded()
    if (route === '/') expect(links).toEqual(['modulepreload /assets/splash.js'])
    else expect(links).toEqual(['modulepreload /assets/login.js', 'preload /assets/login.css'])
  })

  it('falls back to the login page on an unreadable record, and fetches the splash on the phone', () => {
    localStorage.setItem('CapacitorStorage.userinfo', '{not json')
    expect(preloaded()).toContain('modulepreload /assets/login.js')
    ;(window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true }
    // The unreadable record is still stored: the native platform alone turns the choice from login
    // to splash.
    expect(preloaded()).toContain('modulepreload /assets/splash.js')
  })
})
