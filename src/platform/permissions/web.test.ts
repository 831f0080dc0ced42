import { afterEach, describe, expect, it } from 'vitest'
import { PermissionsWeb, resetWebPermissions, setWebPermissionAnswer, setWebSdkLevel, WEB_ANSWERS_KEY } from './web'

// Both sources are cleared, else a refusal set in one case would leak into the next.
afterEach(() => {
  resetWebPermissions()
  localStorage.removeItem(WEB_ANSWERS_KEY)
})

describe('web permissions stand-in', () => {
  const web = new PermissionsWeb()

  it('grants everything until told otherwise', async () => {
    expect(await web.check({ name: 'camera' })).toEqual({ status: 'granted' })
    expect(await web.sdkLevel()).toEqual({ level: 33 })
  })

  it('answers what it was told; a request answer sticks, as the system remembers it', async () => {
    // The second argument answers check, the third answers request and from then on check too.
    setWebPermissionAnswer('camera', 'denied', 'permanentlyDenied')
    setWebSdkLevel(30)
    expect((await web.check({ name: 'camera' })).status).toBe('denied')
    expect((await web.request({ name: 'camera' })).status).toBe('permanentlyDenied')
    expect((await web.check({ name: 'camera' })).status).toBe('permanentlyDenied')
    expect((await web.sdkLevel()).level).toBe(30)
  })

  it('reads answers an e2e run left in localStorage', async () => {
    // An entry may be an object or a bare status.
    localStorage.setItem(WEB_ANSWERS_KEY, JSON.stringify({ photos: { status: 'denied', afterRequest: 'granted' }, storage: 'denied', sdkLevel: 32 }))
    expect((await web.check({ name: 'photos' })).status).toBe('denied')
    expect((await web.request({ name: 'photos' })).status).toBe('granted')
    expect((await web.check({ name: 'storage' })).status).toBe('denied')
    expect((await web.sdkLevel()).level).toBe(32)
  })
})
