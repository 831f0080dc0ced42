// The process-wide app state: the phone's and the package's details, read once
// at start-up, and the observable signed-in user that every page reads.
import { shallowRef, triggerRef, watch, type ShallowRef, type WatchStopHandle } from 'vue'
import { UserProfile } from './user_profile'
import type { DeviceDetails, PackageDetails } from '@/platform/device'

export type CurrentUserListener = (user: UserProfile) => void

/** An observable `UserProfile`: replacing it or changing it in place notifies. */
export class CurrentUser {
  private readonly holder: ShallowRef<UserProfile>

  constructor(initial: UserProfile = UserProfile.empty()) {
    this.holder = shallowRef(initial)
  }

  /** The held record; reading it inside a render or computed tracks changes. */
  get value(): UserProfile {
    return this.holder.value
  }

  /** The underlying ref, for templates and computeds (do not assign to it). */
  get ref(): Readonly<ShallowRef<UserProfile>> {
    return this.holder
  }

  set(user: UserProfile): void {
    if (this.holder.value === user) triggerRef(this.holder)
    else this.holder.value = user
  }

  /** Changes the held record in place, then notifies. */
  update(change: (user: UserProfile) => void): void {
    change(this.holder.value)
    triggerRef(this.holder)
  }

  /**
   * Calls `listener` on every change, synchronously, so that a store write made
   * by it is ordered before whatever the changer does next.
   */
  watch(listener: CurrentUserListener): WatchStopHandle {
    return watch(this.holder, (user) => listener(user), { flush: 'sync' })
  }
}

export class AppState {
  private device: DeviceDetails | null = null
  private pkg: PackageDetails | null = null
  readonly currentUser = new CurrentUser()

  get deviceInfo(): DeviceDetails {
    if (!this.device) throw new Error('AppState.deviceInfo read before the device information was loaded')
    return this.device
  }

  setDeviceInfo(info: DeviceDetails): void {
    this.device = info
  }

  get packageInfo(): PackageDetails {
    if (!this.pkg) throw new Error('AppState.packageInfo read before the package information was loaded')
    return this.pkg
  }

  setPackageInfo(info: PackageDetails): void {
    this.pkg = info
  }

  get hasDeviceInfo(): boolean {
    return this.device !== null
  }

  get hasPackageInfo(): boolean {
    return this.pkg !== null
  }
}

/** The one app state of the process. */
export const appState = new AppState()

/** Start-up's hook for the `userinfo` write-back (and anyone else who follows the user). */
export function watchCurrentUser(listener: CurrentUserListener): WatchStopHandle {
  return appState.currentUser.watch(listener)
}

// Process-wide values beside the app state (no persistence).
let sdkStartPending = true
let documentsDirectoryPath: string | null = null
let academicBaseUrl: string | null = null

/** True until start-up has initialised the ad, push and analytics SDKs. */
export function isSdkStartPending(): boolean {
  return sdkStartPending
}

export function setSdkStartPending(pending: boolean): void {
  sdkStartPending = pending
}

/** The documents directory, or null while its lookup is still running. */
export function getDocumentsDirectoryPath(): string | null {
  return documentsDirectoryPath
}

export function setDocumentsDirectoryPath(path: string): void {
  documentsDirectoryPath = path
}

/** The current school's `jw_url`, or null before the school list was read. */
export function getAcademicBaseUrl(): string | null {
  return academicBaseUrl
}

export function setAcademicBaseUrl(url: string): void {
  academicBaseUrl = url
}
