// The Android back button and the browser's back button both pop through the
// navigator. At the last route, Android's back leaves the app.
import { log } from '@/core/log'
import { backButton, type BackButtonSource } from '@/platform/back_button'
import { appExit } from '@/platform/app_exit'
import type { Navigator } from './navigator'

const GUARD = 'molanNavGuard'

/** Route entries that take the back press themselves (the home shell's double press, a modal dialog). */
const backHandlers = new Map<number, () => void>()
const handlerWatchers = new Set<() => void>()

/** Lets the route entry `routeId` take the back press while it is on top; null removes it. */
export function setBackHandler(routeId: number, handler: (() => void) | null): void {
  if (handler) backHandlers.set(routeId, handler)
  else backHandlers.delete(routeId)
  for (const w of [...handlerWatchers]) w()
}

function topTakesBack(nav: Navigator): boolean {
  const top = nav.top
  return top !== null && backHandlers.has(top.id)
}

/** Gives the back press to the top entry's handler, if it has one. */
function takenByTop(nav: Navigator): boolean {
  const top = nav.top
  const handler = top ? backHandlers.get(top.id) : undefined
  if (!handler) return false
  handler()
  return true
}

/** One back press: pops the top route, or leaves the app at the last one. Returns whether a route was popped. */
export function handleBackPress(nav: Navigator, leave: () => void = () => void appExit().exitApp(true)): boolean {
  if (takenByTop(nav)) return false
  if (nav.pop()) return true
  leave()
  return false
}

export interface BackHandlingOptions {
  source?: BackButtonSource
  /** The window whose history stands for the browser's back button; none on the phone. */
  win?: Window | null
  leave?: () => void
}

/**
 * Listens to Android's back button, and in the browser keeps one guard entry
 * in the history while a route can be popped or the top route takes the back
 * press itself (the home shell's double press), so the back button pops a
 * route or reaches that handler instead of leaving the page. Returns the uninstall.
 */
export function installBackHandling(nav: Navigator, options: BackHandlingOptions = {}): () => void {
  const source = options.source ?? backButton()
  const leave = options.leave
  const cleanups: (() => void)[] = []

  let removeNative: (() => void) | null = null
  let stopped = false
  source
    .listen(() => handleBackPress(nav, leave))
    .then((remove) => {
      if (stopped) remove()
      else removeNative = remove
    })
    .catch((e) => log.warn('back button listener failed', e))
  cleanups.push(() => removeNative?.())

  const win = options.win === undefined ? (source.native || typeof window === 'undefined' ? null : window) : options.win
  if (win) {
    let guarded = false
    let removing = false
    const sync = () => {
      if (removing) return
      const wanted = nav.canPop || topTakesBack(nav)
      if (wanted && !guarded) {
        win.history.pushState({ [GUARD]: true }, '')
        guarded = true
      } else if (!wanted && guarded) {
        // Take the guard back out so the next back press leaves the page at once.
        removing = true
        win.history.back()
      }
    }
    const onPopState = (ev: PopStateEvent) => {
      const state = ev.state as Record<string, unknown> | null
      if (removing) {
        removing = false
        guarded = Boolean(state?.[GUARD])
        sync()
        return
      }
      if (state?.[GUARD]) {
        guarded = true // came forward onto the guard again
        return
      }
      guarded = false
      if (takenByTop(nav) || !nav.pop()) sync()
    }
    win.addEventListener('popstate', onPopState)
    cleanups.push(nav.onChange(sync))
    handlerWatchers.add(sync)
    cleanups.push(() => handlerWatchers.delete(sync))
    cleanups.push(() => win.removeEventListener('popstate', onPopState))
    sync()
  }

  return () => {
    stopped = true
    for (const c of cleanups.splice(0)) c()
  }
}
