// Crash reports through Sentry. Off when the DSN is empty; the SDK is loaded only
// when it is on, so the first screen does not carry it.
import type { App } from 'vue'
import { log } from '@/core/log'

export interface CrashReporterOptions {
  dsn: string
  attachScreenshot: boolean
  tracesSampleRate: number
  debug: boolean
}

type SentryModule = typeof import('@sentry/vue')

let sentry: SentryModule | null = null
let pendingUser: { id: string; username: string } | null = null

/** The reporter's options for a DSN (a build setting). */
export function configureCrashReporter(dsn: string): CrashReporterOptions {
  return { dsn, attachScreenshot: true, tracesSampleRate: 1.0, debug: false }
}

export function isCrashReporterOn(options: CrashReporterOptions): boolean {
  return options.dsn.trim() !== ''
}

/** Starts the reporter for the Vue app; resolves false when reporting is off. */
export async function startCrashReporter(app: App, options: CrashReporterOptions): Promise<boolean> {
  if (!isCrashReporterOn(options)) return false
  const mod = await import('@sentry/vue')
  mod.init({
    app,
    dsn: options.dsn,
    tracesSampleRate: options.tracesSampleRate,
    debug: options.debug,
    integrations: [mod.browserTracingIntegration()],
  })
  sentry = mod
  if (pendingUser) mod.setUser(pendingUser)
  return true
}

/** The user later reports are filed under. */
export function setCrashUser(id: string, username: string): void {
  pendingUser = { id, username }
  sentry?.setUser(pendingUser)
}

/** Hands an error to the reporter (and to the console, where reporting is off). */
export function reportError(error: unknown): void {
  if (sentry) sentry.captureException(error)
  else log.error('error:', error)
}

/** For the process-wide guard: the reporter catches uncaught errors itself once it runs. */
export function reportUncaught(error: unknown): void {
  if (!sentry) log.error('uncaught:', error)
}
