// What the API client needs from layers above it (the IM client, the login
// flow) without importing them: start-up registers the real ones here.
import { log } from '@/core/log'

export interface ImConnector {
  /** Connects the IM client as `userId` with the IM token; the answer is not used. */
  connect(userId: string, token: string): Promise<unknown>
  /** Asks the API for a new IM token (POST /im/token). */
  fetchImToken(): Promise<string>
}

let imLogout: (() => Promise<unknown>) | null = null
let startLogin: (() => unknown) | null = null
let imConnector: ImConnector | null = null

/** The IM disconnect the sign-out runs first (push and session kept). */
export function setImLogout(fn: (() => Promise<unknown>) | null): void {
  imLogout = fn
}

/** The one way back to `/login` (it applies its own throttle). */
export function setStartLogin(fn: (() => unknown) | null): void {
  startLogin = fn
}

export function setImConnector(connector: ImConnector | null): void {
  imConnector = connector
}

export function runImLogout(): Promise<unknown> {
  if (!imLogout) {
    log.warn('sign-out: no IM logout registered')
    return Promise.resolve()
  }
  return imLogout()
}

export async function runStartLogin(): Promise<void> {
  if (!startLogin) {
    log.warn('sign-out: no startLogin registered')
    return
  }
  await startLogin()
}

export function getImConnector(): ImConnector {
  if (!imConnector) throw new Error('no IM connector registered')
  return imConnector
}
