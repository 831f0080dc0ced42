// The blocking loading overlay. It counts its users: it goes up with the first
// task and comes down when the last one settles, so two overlapping tasks keep
// it up until both are done.
import { h, reactive, type VNode } from 'vue'
import { Loading } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'

const state = reactive({ users: 0 })

/** Whether the overlay is up, and how many tasks hold it. */
export const loadingOverlay = {
  get shown(): boolean {
    return state.users > 0
  },
  get users(): number {
    return state.users
  },
}

/** The overlay's content: the screen in the theme's shadow colour at 0.4, a spinner in the middle. */
export function buildLoadingOverlay(): VNode {
  return h('div', { class: 'loading-overlay', role: 'progressbar', 'aria-busy': 'true' }, [
    h('div', { class: 'loading-overlay-shade' }),
    h(Loading, { class: 'loading-overlay-spinner', size: 50, color: 'var(--van-primary-color)' }),
  ])
}

/**
 * Shows the overlay while `task` runs and returns its result. A failure takes
 * the overlay down too and reaches the caller unchanged.
 */
export async function runWithLoadingOverlay<T>(task: (() => PromiseLike<T> | T) | PromiseLike<T>): Promise<T> {
  state.users++
  try {
    return await (typeof task === 'function' ? task() : task)
  } finally {
    state.users--
  }
}
