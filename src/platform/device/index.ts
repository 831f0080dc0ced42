// Device and package details behind one interface, over @capacitor/device and
// @capacitor/app. The browser has no package info, so the build's own values stand in.
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { config } from '@/core/config'

/** What the app reads of the phone; no device identifier. */
export interface DeviceDetails {
  brand: string
  manufacturer: string
  model: string
  name: string
  platform: string
  osVersion: string
}

export interface PackageDetails {
  appName: string
  packageName: string
  version: string
  buildNumber: string
}

export interface DeviceInfoSource {
  deviceInfo(): Promise<DeviceDetails>
  packageInfo(): Promise<PackageDetails>
}

export const capacitorDeviceInfo: DeviceInfoSource = {
  async deviceInfo() {
    const info = await Device.getInfo()
    return {
      // Capacitor reports no separate brand; the manufacturer is the closest field.
      brand: info.manufacturer,
      manufacturer: info.manufacturer,
      model: info.model,
      name: info.name ?? '',
      platform: info.platform,
      osVersion: info.osVersion,
    }
  },
  async packageInfo() {
    if (!Capacitor.isNativePlatform()) {
      return { appName: '墨兰学伴', packageName: 'top.kolu.vuro', version: config.appVersion, buildNumber: String(config.appVersionCode) }
    }
    const info = await App.getInfo()
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build }
  },
}
