import { describe, expect, it, vi } from 'vitest'

const getInfo = vi.fn(async () => ({ manufacturer: 'HUAWEI', model: 'NOH-AN00', name: '我的手机', platform: 'android', osVersion: '12' }))
const getId = vi.fn(async (): Promise<{ identifier: string }> => Promise.reject(new Error('no identifier here')))
vi.mock('@capacitor/device', () => ({ Device: { getInfo, getId } }))

/**
 * Imported after the fakes exist, since the mock factory reads getInfo and getId as soon as it
 * runs.
 */
const { capacitorDeviceInfo } = await import('./index')

describe('the device read', () => {
  it('reads brand, manufacturer, model and versions, and never the device identifier', async () => {
    const info = await capacitorDeviceInfo.deviceInfo()
    expect(info).toEqual({ brand: 'HUAWEI', manufacturer: 'HUAWEI', model: 'NOH-AN00', name: '我的手机', platform: 'android', osVersion: '12' })
    expect(getId).not.toHaveBeenCalled()
  })
})
