// Runtime permissions. On the phone this is the app's own `Permissions` plugin;
// in the browser a stand-in answers what it has been told (granted by default),
// so tests and e2e runs can walk the refusal paths.
import { registerPlugin } from '@capacitor/core'
import { loadOnce } from '../web_once'

export type PermissionName = 'camera' | 'photos' | 'storage' | 'manageExternalStorage' | 'notification' | 'microphone'

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted'

export interface PermissionsPlugin {
  /** The current status, without asking the user. */
  check(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>
  /** Asks the user (the system shows its prompt only while the user has not decided). */
  request(options: { name: PermissionName }): Promise<{ status: PermissionStatus }>
  /** Android API level of the device (decides between storage and photos). */
  sdkLevel(): Promise<{ level: number }>
}

export const Permissions = registerPlugin<PermissionsPlugin>('Permissions', {
  web: loadOnce(() => import('./web').then((m) => new m.PermissionsWeb())),
})

export interface PermissionsService {
  check(name: PermissionName): Promise<PermissionStatus>
  request(name: PermissionName): Promise<PermissionStatus>
  androidSdkLevel(): Promise<number>
}

const known: PermissionStatus[] = ['granted', 'denied', 'permanentlyDenied', 'limited', 'restricted']
// An answer the plugin does not know counts as denied.
const normal = (s: unknown): PermissionStatus => (known.includes(s as PermissionStatus) ? (s as PermissionStatus) : 'denied')

export const pluginPermissions: PermissionsService = {
  async check(name) {
    return normal((await Permissions.check({ name })).status)
  },
  async request(name) {
    return normal((await Permissions.request({ name })).status)
  },
  async androidSdkLevel() {
    return (await Permissions.sdkLevel()).level
  },
}

let current: PermissionsService = pluginPermissions

export function permissions(): PermissionsService {
  return current
}

/** Tests put a fake in place; pass nothing to restore the real one. */
export function usePermissions(impl: PermissionsService = pluginPermissions): void {
  current = impl
}

export function isGranted(status: PermissionStatus): boolean {
  return status === 'granted'
}
