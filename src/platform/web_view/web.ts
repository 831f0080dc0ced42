// The browser build's web view: the page in an <iframe>, its bridge calls by
// postMessage. A frame cannot be given request headers or another origin's
// cookies, so the token reaches a page only through the bridge here.
import { bridgeReplyMessage, readBridgeCall, type WebViewEvents, type WebViewHandle, type WebViewHost, type WebViewOpenOptions } from './index'

/** Whether `w` is `root` or a frame somewhere inside it. */
export function isWithin(w: Window | null, root: Window | null): boolean {
  if (!w || !root) return false
  let cur: Window = w
  for (let depth = 0; depth < 32; depth++) {
    if (cur === root) return true
    let parent: Window
    try {
      parent = cur.parent
    } catch {
      return false
    }
    if (!parent || parent === cur) return false
    cur = parent
  }
  return false
}

export class FrameWebViewHost implements WebViewHost {
  open(options: WebViewOpenOptions, events: WebViewEvents): WebViewHandle {
    const frame = document.createElement('iframe')
    frame.title = '网页'
    // Scripts and forms run; the page may not navigate the app itself away, nor open
    // windows of its own (the phone's web view supports no second window either).
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms')
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin')
    // White under the page, as a phone's web view is: a page that sets no background of its own
    // would otherwise show its dark text on the app's dark theme.
    frame.style.cssText = 'display:block;width:100%;height:100%;border:0;background:#fff'
    let lastUrl = new URL(options.url, location.href).href

    const currentUrl = (): string => {
      try {
        const href = frame.contentWindow?.location.href
        if (href && href !== 'about:blank') lastUrl = href
      } catch {
        // another origin: the address it was given (or last read)
      }
      return lastUrl
    }

    const onLoad = () => {
      events.progress(100)
      try {
        const title = frame.contentDocument?.title
        if (title) events.title(title)
      } catch {
        // another origin's document
      }
      events.finished()
    }
    const onError = () => events.failed()

    const onMessage = (e: MessageEvent) => {
      const call = readBridgeCall(e.data)
      if (!call) return
      const source = e.source as Window | null
      // Only the hosted page and frames inside it reach the bridge.
      if (!isWithin(source, frame.contentWindow)) return
      events.call({
        call,
        frameOrigin: e.origin,
        pageUrl: currentUrl(),
        fromPage: source === frame.contentWindow,
        answer: (reply) => {
          try {
            source!.postMessage(bridgeReplyMessage(call.id, reply), e.origin === 'null' ? '*' : e.origin)
          } catch {
            // the frame has gone or moved on to another origin
          }
        },
      })
    }

    frame.addEventListener('load', onLoad)
    frame.addEventListener('error', onError)
    window.addEventListener('message', onMessage)
    events.progress(10)
    frame.src = lastUrl
    options.mount.appendChild(frame)

    return {
      currentUrl,
      reload() {
        events.progress(10)
        frame.src = currentUrl()
      },
      setVisible() {
        // The frame is part of the page; it is hidden with it.
      },
      dispose() {
        window.removeEventListener('message', onMessage)
        frame.removeEventListener('load', onLoad)
        frame.removeEventListener('error', onError)
        frame.remove()
      },
    }
  }
}
