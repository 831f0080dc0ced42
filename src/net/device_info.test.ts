/*
 * Runs the loader against a fake source and a recording callback, so no phone or API is involved.
 * The first case pins the order of the three steps and what ends up in the state; the second shows
 * that a failed first read ends the run.
 */
import { describe, it, expect, vi } from 'vitest'
import { AppState } from '@/store/app_state'
import { loadDeviceAndPackageInfo } from './device_info'
import type { DeviceInfoSource } from '@/platform/device'

const device = { brand: 'Xiaomi', manufacturer: 'Xiaomi', model: 'M2', name: '', platform: 'android', osVersion: '13' }
const pkg = { appName: '墨兰学伴', packageName: 'top.kolu.vuro', version: '3.2.1', buildNumber: '321' }

describe('loadDeviceAndPackageInfo', () => {
  it('reads the device, then the package, then configures the API client with the installed version', async () => {
    const order: string[] = []
    const source: DeviceInfoSource = {
      // The comma expression notes the call and then yields the fixture, so `order` lists reads as
      // they start.
      deviceInfo: async () => (order.push('device'), device),
      packageInfo: async () => (order.push('package'), pkg),
    }
    const state = new AppState()
    await loadDeviceAndPackageInfo(state, source, (v) => order.push(`api ${v}`))
    expect(order).toEqual(['device', 'package', 'api 3.2.1'])
    expect(state.deviceInfo.brand).toBe('Xiaomi')
    expect(state.packageInfo.version).toBe('3.2.1')
  })

  it('fails without configuring the API client when the device cannot be read', async () => {
    const configure = vi.fn()
    const source: DeviceInfoSource = {
      // The loader's first await rejects, so the later steps are never reached.
      deviceInfo: async () => Promise.reject(new Error('no device')),
      packageInfo: async () => pkg,
    }
    await expect(loadDeviceAndPackageInfo(new AppState(), source, configure)).rejects.toThrow('no device')
    expect(configure).not.toHaveBeenCalled()
  })
})
