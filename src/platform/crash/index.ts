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
let rootApp: App | null = null
/** While the SDK loads: uncaught errors wait here, so the earliest ones are reported too. */
let early: unknown[] | null = null
const EARLY_MAX = 20

/** The reporter's options for a DSN (a build setting). */
export function configureCrashReporter(dsn: string): CrashReporterOptions {
  return { dsn, attachScreenshot: true, tracesSampleRate: 1.0, debug: false }
}

export function isCrashReporterOn(options: CrashReporterOptions): boolean {
  return options.dsn.trim() !== ''
}

/**
 * Starts the reporter with every option it is given, before anything else of
 * the start-up runs; resolves false when reporting is off. The root view's Vue
 * app joins later through attachCrashReporter.
 */
export async function startCrashReporter(options: CrashReporterOptions): Promise<boolean> {
  if (!isCrashReporterOn(options)) return false
  early = []
  try {
    const mod = await import('@sentry/vue')
    const settings = {
      dsn: options.dsn,
      tracesSampleRate: options.tracesSampleRate,
      debug: options.debug,
      // Read by the phone's native SDK; the browser has nothing to capture it with.
      attachScreenshot: options.attachScreenshot,
      integrations: [mod.browserTracingIntegration()],
    }
    // Without the Vue one, which needs the app: it is added once the root view exists.
    mod.init({ ...settings, defaultIntegrations: mod.getDefaultIntegrations(settings) })
    sentry = mod
    if (pendingUser) mod.setUser(pendingUser)
    if (rootApp) mod.addIntegration(mod.vueIntegration({ app: rootApp }))
    for (const e of early) mod.captureException(e)
    return true
  } finally {
    early = null
  }
}

/** The root view's app: its component errors are reported from now on (or once the reporter runs). */
export function attachCrashReporter(app: App): void {
  rootApp = app
  sentry?.addIntegration(sentry.vueIntegration({ app }))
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
  if (sentry) return
  log.error('uncaught:', error)
  if (early && early.length < EARLY_MAX) early.push(error)
}
