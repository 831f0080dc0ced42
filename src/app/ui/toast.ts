// App-wide toasts and the loading status. One status shows at a time; a new one
// replaces it. Blank messages show nothing.
import { showToast as vantToast, closeToast } from 'vant'
import 'vant/es/toast/style'
import './status-icons.css'

const DURATION = 2000

function show(message: string, options: Parameters<typeof vantToast>[0] & object): Promise<void> {
  if (message.trim() === '') return Promise.resolve()
  return new Promise((resolve) => {
    vantToast({ message, forbidClick: false, position: 'middle', ...options, onOpened: () => resolve() })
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
  return show(message, { type: 'loading', duration: 0, className: 'status-toast status-loading' })
}

export function dismissStatus(): Promise<void> {
  closeToast()
  return Promise.resolve()
}
