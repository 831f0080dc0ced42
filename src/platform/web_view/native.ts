// The phone's web view: @capgo/inappbrowser placed over the page's body. Its
// bridge messages come through the plugin's `mobileApp.postMessage`; which
// frame sent one is not told, so the page on screen is what is checked.
import type { PluginListenerHandle } from '@capacitor/core'
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser'
import { bridgeReplyMessage, readBridgeCall, type WebViewEvents, type WebViewHandle, type WebViewHost, type WebViewOpenOptions } from './index'

function originOf(url: string): string {
  try {
    return new URL(url).origin
  } catch {
    return ''
  }
}

export class NativeWebViewHost implements WebViewHost {
  open(options: WebViewOpenOptions, events: WebViewEvents): WebViewHandle {
    let id: string | null = null
    let url = options.url
    let disposed = false
    const listeners: Promise<PluginListenerHandle>[] = []
    // Until this view knows its id, an event naming a view may come from another one still open underneath: held until then.
    const early: { id: string; handle: () => void }[] = []
    function mine<E extends { id?: string }>(handle: (e: E) => void): (e: E) => void {
      return (e) => {
        if (disposed) return
        if (id === null && e.id !== undefined) early.push({ id: e.id, handle: () => handle(e) })
        else if (id === null || e.id === undefined || e.id === id) handle(e)
      }
    }

    const onCall = (e: { id?: string; detail?: unknown }) => {
      const call = readBridgeCall(e.detail)
      if (!call) return
      const frameOrigin = originOf(url)
      events.call({
        call,
        frameOrigin,
        pageUrl: url,
        fromPage: true,
        answer: (reply) => {
          // The reply goes to whatever page is shown; the page may have moved on while the call ran.
          if (id === null || disposed || originOf(url) !== frameOrigin) return
          void InAppBrowser.postMessage({ id, detail: bridgeReplyMessage(call.id, reply) })
        },
      })
    }

    listeners.push(
      InAppBrowser.addListener(
        'urlChangeEvent',
        mine((e) => {
          url = e.url
          events.progress(10)
        }),
      ),
      InAppBrowser.addListener(
        'browserPageLoaded',
        mine(() => {
          events.progress(100)
          events.finished()
        }),
      ),
      InAppBrowser.addListener(
        'pageLoadError',
        mine(() => events.failed()),
      ),
      InAppBrowser.addListener(
        'closeEvent',
        mine(() => events.closed()),
      ),
      InAppBrowser.addListener('messageFromWebview', mine(onCall)),
    )

    const rect = options.mount.getBoundingClientRect()
    events.progress(10)
    void InAppBrowser.openWebView({
      url: options.url,
      headers: options.headers,
      toolbarType: ToolBarType.BLANK,
      x: Math.round(rect.left),
      y: Math.round(rect.top),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
      textZoom: 100,
      enableZoom: true,
      openBlankTargetInWebView: true,
      ...(options.documentStartScript ? { preShowScript: options.documentStartScript, preShowScriptInjectionTime: 'documentStart' as const } : {}),
    }).then(
      (r) => {
        id = r.id
        if (disposed) void InAppBrowser.close({ id: r.id })
        else for (const e of early.splice(0)) if (e.id === r.id) e.handle()
      },
      () => {
        early.length = 0
        events.failed()
      },
    )

    return {
      currentUrl: () => url,
      reload() {
        if (id !== null) void InAppBrowser.reload({ id })
      },
      setVisible(visible) {
        if (id === null) return
        void (visible ? InAppBrowser.show({ id }) : InAppBrowser.hide({ id }))
      },
      dispose() {
        disposed = true
        for (const l of listeners) void l.then((h) => h.remove())
        if (id !== null) void InAppBrowser.close({ id })
      },
    }
  }
}
