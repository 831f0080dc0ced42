// Reading the phone's and the package's details into the app state. Only ever
// run behind the consent gate (signed in, or after the student agreed).
import type { AppState } from '@/store/app_state'
import { capacitorDeviceInfo, type DeviceInfoSource } from '@/platform/device'
import { initApiClient } from './api'

/**
 * Reads the device details, then the package details, then configures the API
 * client with the installed version (start-up already set it from the build's
 * version, so sign-in works even when this never runs or fails).
 */
export async function loadDeviceAndPackageInfo(
  state: AppState,
  source: DeviceInfoSource = capacitorDeviceInfo,
  configureApi: (version: string) => void = initApiClient,
): Promise<void> {
  state.setDeviceInfo(await source.deviceInfo())
  state.setPackageInfo(await source.packageInfo())
  configureApi(state.packageInfo.version)
}
