/*
 * Tests the cache sub-directory, brand test and exit functions without a real platform. The
 * directory tests install an in-memory fake through useAppDirectories before calling, the brand
 * tests pass their own AppState instead of the shared one, and the exit tests record which calls
 * were made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ensureCacheSubdirectory, exitApp, isHuaweiDevice } from './app_functions'
import { AppState } from './app_state'
import { memoryDirectories, useAppDirectories } from '@/platform/directories'
import { leaveBrowserTab, useAppExit } from '@/platform/app_exit'
import type { DeviceDetails } from '@/platform/device'

afterEach(() => {
  useAppDirectories()
  useAppExit()
})

describe('ensureCacheSubdirectory', () => {
  it('gives the same path twice and creates the directory once', async () => {
    const dirs = memoryDirectories('/data')
    useAppDirectories(dirs)
    expect(await ensureCacheSubdirectory('apk')).toBe('/data/cache/apk')
    expect(await ensureCacheSubdirectory('apk')).toBe('/data/cache/apk')
    expect(dirs.calls.mkdir).toEqual(['/data/cache/apk'])
  })

  it('creates missing parents, and survives a concurrent creation', async () => {
    const dirs = memoryDirectories('/data')
    useAppDirectories(dirs)
    // Both calls can see the directory as missing; should the later mkdir reject, its caller
    // checks exists again and still returns the path.
    const [a, b] = await Promise.all([ensureCacheSubdirectory('x/y'), ensureCacheSubdirectory('x/y')])
    expect([a, b]).toEqual(['/data/cache/x/y', '/data/cache/x/y'])
    expect(dirs.dirs.has('/data/cache/x')).toBe(true)
  })

  it('fails when the directory cannot be made', async () => {
    const dirs = memoryDirectories('/data')
    // Since nothing is created, the second exists check stays false and the original error is
    // rethrown.
    dirs.mkdir = async () => {
      throw new Error('read-only')
    }
    useAppDirectories(dirs)
    await expect(ensureCacheSubdirectory('apk')).rejects.toThrow('read-only')
  })
})

describe('isHuaweiDevice', () => {
  const device = (brand: string, manufacturer: string): DeviceDetails => ({
    brand,
    manufacturer,
    model: 'm',
    name: 'n',
    platform: 'android',
    osVersion: '14',
  })

  it('is false, and logs, while the device details are not known', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The deviceInfo getter throws on a fresh AppState; isHuaweiDevice turns that into a warning
    // and false.
    expect(isHuaweiDevice(new AppState())).toBe(false)
    expect(String(warn.mock.calls[0]?.[0])).toContain('获取设备信息失败: ')
    warn.mockRestore()
  })

  // Matching ignores case and accepts a part of the text: 'honor' fails as the brand, then 'Huawei
  // Technologies' matches as the manufacturer.
  it.each([
    ['HUAWEI', 'HUAWEI', true],
    ['honor', 'Huawei Technologies', true],
    ['Xiaomi', 'Xiaomi', false],
    ['', '', false],
  ])('brand %j, manufacturer %j → %s', (brand, manufacturer, expected) => {
    const state = new AppState()
    state.setDeviceInfo(device(brand, manufacturer))
    expect(isHuaweiDevice(state)).toBe(expected)
  })
})

describe('exitApp', () => {
  it('asks the platform to close, passing the animated flag', async () => {
    const exit = vi.fn(async () => {})
    useAppExit({ exitApp: exit })
    await exitApp(true)
    expect(exit).toHaveBeenCalledWith(true)
  })

  it('in a browser tab that cannot close itself, the app gives way to a blank page', () => {
    const calls: string[] = []
    // This close only records and returns, as in a tab that stays open, so the code goes on to
    // replace the address.
    leaveBrowserTab({ close: () => calls.push('close'), location: { replace: (url: string) => calls.push(url) } })
    expect(calls).toEqual(['close', 'about:blank'])
  })
})
