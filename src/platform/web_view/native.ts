// The phone's web view: @capgo/inappbrowser placed over the page's body. Its
// bridge messages come through the plugin's `mobileApp.postMessage`; which
// frame sent one is not told, so the page on screen is what is checked.
import type { PluginListenerHandle } from '@capacitor/core'
import { InAppBrowser, ToolBarType } from '@capgo/inappbrowser'
import { bridgeReplyMessage, readBridgeCall, type WebViewEvents, type WebViewHandle, type WebViewHost, type WebViewOpenOptions } from './index'

export class NativeWebViewHost implements WebViewHost {
  open(options: WebViewOpenOptions, events: WebViewEvents): WebViewHandle {
    let id: string | null = null
    let url = options.url
    let disposed = false
    const listeners: Promise<PluginListenerHandle>[] = []
    const mine = (e: { id?: string }) => !disposed && (id === null || e.id === undefined || e.id === id)

    listeners.push(
      InAppBrowser.addListener('urlChangeEvent', (e) => {
        if (!mine(e)) return
        url = e.url
        events.progress(10)
      }),
      InAppBrowser.addListener('browserPageLoaded', (e) => {
        if (!mine(e)) return
        events.progress(100)
        events.finished()
      }),
      InAppBrowser.addListener('pageLoadError', (e) => {
        if (mine(e)) events.failed()
      }),
      InAppBrowser.addListener('closeEvent', (e) => {
        if (mine(e)) events.closed()
      }),
      InAppBrowser.addListener('messageFromWebview', (e) => {
        if (!mine(e)) return
        const call = readBridgeCall(e.detail)
        if (!call) return
        let frameOrigin = ''
        try {
          frameOrigin = new URL(url).origin
        } catch {
          // no address
        }
        events.call({
          call,
          frameOrigin,
          pageUrl: url,
          fromPage: true,
          answer: (reply) => {
            if (id !== null && !disposed) void InAppBrowser.postMessage({ id, detail: bridgeReplyMessage(call.id, reply) })
          },
        })
      }),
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
      },
      () => events.failed(),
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
