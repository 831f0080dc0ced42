// The in-app web view: one interface over an <iframe> in the browser build and
// the in-app browser plugin (@capgo/inappbrowser) on the phone.
//
// A page calls the app's script bridge by sending the message
//   { bridge: "molan", type: "call", id, handler, args }
// (in a frame: `parent.postMessage(msg, "*")`; on the phone:
// `window.mobileApp.postMessage({ detail: msg })`), and gets back
//   { bridge: "molan", type: "reply", id, reply: { code, msg, data } }
// (in a frame: a "message" event; on the phone: a "messageFromNative" event).
import { Capacitor } from '@capacitor/core'

export const BRIDGE_TAG = 'molan'

export interface BridgeCallMessage {
  id: string | number
  handler: string
  args: unknown[]
}

/** A bridge call as it reached the app, with where it came from. */
export interface IncomingBridgeCall {
  call: BridgeCallMessage
  /** Origin of the frame that sent it ("null" for an opaque one, "" when the platform cannot tell). */
  frameOrigin: string
  /** The address of the page the web view shows ("" when it has none). */
  pageUrl: string
  /** True when the page itself sent it, false for a frame inside it. */
  fromPage: boolean
  answer(reply: unknown): void
}

export interface WebViewEvents {
  /** Load progress from 0 to 100. */
  progress(percent: number): void
  /** The document's title, when the platform can read it. */
  title(title: string): void
  finished(): void
  failed(): void
  call(incoming: IncomingBridgeCall): void
  /** The user closed the web view by the platform's own control. */
  closed(): void
}

export interface WebViewOpenOptions {
  url: string
  /** Headers of the first request (the platform may not be able to send them). */
  headers: Record<string, string>
  /** Run at document start of every page, or null. */
  documentStartScript: string | null
  /** Where the view goes: an element of the page, which the web view fills. */
  mount: HTMLElement
}

export interface WebViewHandle {
  /** The address of the page shown now ("" when unknown). */
  currentUrl(): string
  reload(): void
  /** Hides the view while another page covers it (the phone's view floats over the app). */
  setVisible(visible: boolean): void
  dispose(): void
}

export interface WebViewHost {
  open(options: WebViewOpenOptions, events: WebViewEvents): WebViewHandle
}

/** Reads a bridge call out of a message; null for anything else. */
export function readBridgeCall(data: unknown): BridgeCallMessage | null {
  if (typeof data !== 'object' || data === null) return null
  const m = data as Record<string, unknown>
  if (m.bridge !== BRIDGE_TAG || m.type !== 'call') return null
  if ((typeof m.id !== 'string' && typeof m.id !== 'number') || typeof m.handler !== 'string') return null
  return { id: m.id, handler: m.handler, args: Array.isArray(m.args) ? m.args : [] }
}

export function bridgeReplyMessage(id: string | number, reply: unknown): Record<string, unknown> {
  return { bridge: BRIDGE_TAG, type: 'reply', id, reply }
}

let host: WebViewHost | null = null

/** The web view of this platform; tests put in their own. */
export async function webViewHost(): Promise<WebViewHost> {
  if (host) return host
  host = Capacitor.isNativePlatform() ? new (await import('./native')).NativeWebViewHost() : new (await import('./web')).FrameWebViewHost()
  return host
}

export function useWebViewHost(impl: WebViewHost | null): void {
  host = impl
}
