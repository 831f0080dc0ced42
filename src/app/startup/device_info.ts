// Reading the phone's and the package's details into the app state. Only ever
// run behind the consent gate (signed in, or after the student agreed).
import type { AppState } from '../app_state'
import { capacitorDeviceInfo, type DeviceInfoSource } from '../../platform/device'

export async function loadDeviceAndPackageInfo(state: AppState, source: DeviceInfoSource = capacitorDeviceInfo): Promise<void> {
  state.setDeviceInfo(await source.deviceInfo())
  state.setPackageInfo(await source.packageInfo())
}
