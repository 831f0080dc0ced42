// App-wide toasts and the loading status. One status shows at a time; a new one
// replaces it. Blank messages show nothing.
import { showToast as vantToast, closeToast } from 'vant'
// The component's CSS files directly: Vant's style entry modules cannot be loaded under the test runner.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/badge/index.css'
import 'vant/es/toast/index.css'
import './status-icons.css'
import './toast.css'
import { followToast } from './toast_placement'

const DURATION = 2000

function show(message: string, options: Parameters<typeof vantToast>[0] & object): Promise<void> {
  if (message.trim() === '') return Promise.resolve()
  return new Promise((resolve) => {
    vantToast({ message, forbidClick: false, position: 'middle', wordBreak: 'break-word', ...options, onOpened: () => resolve() })
    // Out of the way of a dialog's text, now and if one opens while it shows.
    followToast()
    // Resolve even where transitions never fire (tests, hidden tabs).
    setTimeout(resolve, 350)
  })
}

export function showToast(message: string): Promise<void> {
  return show(message, { type: 'text', duration: DURATION })
}

export function showErrorToast(message: string): Promise<void> {
  return show(message, { icon: 'clear', iconPrefix: 'mi', iconSize: 40, duration: DURATION, className: 'status-toast status-error' })
}

export function showSuccessToast(message: string): Promise<void> {
  return show(message, { icon: 'done', iconPrefix: 'mi', iconSize: 40, duration: DURATION, className: 'status-toast status-success' })
}

export function showLoading(message: string): Promise<void> {
  // A clear mask under the loading status blocks touches until it is dismissed or replaced.
  return show(message, { type: 'loading', duration: 0, forbidClick: true, className: 'status-toast status-loading' })
}

export function dismissStatus(): Promise<void> {
  closeToast()
  return Promise.resolve()
}
