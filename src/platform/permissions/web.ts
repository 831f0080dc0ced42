// The browser's stand-in for the permissions plugin. It answers what it has
// been told: by `setWebPermissionAnswer` (unit tests) or by the JSON in
// localStorage "molan.permissionAnswers" (e2e runs set it before the app loads),
// e.g. {"camera": {"status": "denied", "afterRequest": "granted"}, "sdkLevel": 33}.
import { WebPlugin } from '@capacitor/core'
import type { PermissionName, PermissionsPlugin, PermissionStatus } from './index'

export interface WebPermissionAnswer {
  /** What `check` answers. */
  status: PermissionStatus
  /** What `request` answers (and `check` from then on); the same as `status` when absent. */
  afterRequest?: PermissionStatus
}

export const WEB_ANSWERS_KEY = 'molan.permissionAnswers'

const told = new Map<PermissionName, WebPermissionAnswer>()
let toldSdkLevel: number | null = null

/** Tells the stand-in what to answer for one permission. */
export function setWebPermissionAnswer(name: PermissionName, status: PermissionStatus, afterRequest?: PermissionStatus): void {
  told.set(name, { status, afterRequest })
}

export function setWebSdkLevel(level: number): void {
  toldSdkLevel = level
}

/** Forgets everything it was told: all permissions granted again. */
export function resetWebPermissions(): void {
  told.clear()
  toldSdkLevel = null
}

function stored(): Record<string, unknown> {
  try {
    const raw = typeof localStorage === 'undefined' ? null : localStorage.getItem(WEB_ANSWERS_KEY)
    const parsed = raw ? (JSON.parse(raw) as unknown) : null
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function answerFor(name: PermissionName): WebPermissionAnswer {
  const mine = told.get(name)
  if (mine) return mine
  const fromStore = stored()[name]
  if (typeof fromStore === 'string') return { status: fromStore as PermissionStatus }
  if (fromStore && typeof fromStore === 'object' && typeof (fromStore as WebPermissionAnswer).status === 'string') {
    return fromStore as WebPermissionAnswer
  }
  return { status: 'granted' }
}

export class PermissionsWeb extends WebPlugin implements PermissionsPlugin {
  async check({ name }: { name: PermissionName }) {
    return { status: answerFor(name).status }
  }

  async request({ name }: { name: PermissionName }) {
    const answer = answerFor(name)
    const status = answer.afterRequest ?? answer.status
    // Once asked, the answer sticks, as the system remembers a decision.
    told.set(name, { status })
    return { status }
  }

  async sdkLevel() {
    const fromStore = stored().sdkLevel
    return { level: toldSdkLevel ?? (typeof fromStore === 'number' ? fromStore : 33) }
  }
}
