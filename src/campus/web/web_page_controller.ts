// One opened in-app web page: its address, the token it may get, the title,
// the load progress, and the script bridge's answers.
import { ref } from 'vue'
import { Controller } from '@/ui/controllers/base'
import { readToken } from '@/net/api'
import { appState } from '@/store/app_state'
import { log } from '@/core/log'
import { rootNavigator } from '@/ui/nav/navigator'
import { pushNamedRoute } from '@/ui/nav/helpers'
import { splitPath } from '@/ui/nav/route_args'
import { openMediaViewer } from '@/ui/images/viewer'
import { showImageSourceSheet } from '@/ui/media/image_source'
import { webViewHost, type IncomingBridgeCall, type WebViewHandle, type WebViewHost } from '@/platform/web_view'
import { bridgeVerdict, runBridgeCall, type BridgeServices } from './bridge'
import { isTrustedOrigin, tokenCookieScript } from './trust'

export const DEFAULT_WEB_TITLE = '墨兰学伴'
/** Refused calls answered per second; a page flooding the bridge past this gets no more answers. */
export const REFUSALS_PER_SECOND = 20

/** A path of the route table that opens without arguments (the bridge's `navigateTo`). */
export function isPlainAppRoute(path: string): boolean {
  const { path: bare, query } = splitPath(path)
  if (bare !== path || Object.keys(query).length > 0) return false
  const def = rootNavigator.hasRoute(bare) ? rootNavigator.resolve(bare) : null
  return def !== null && def.path === bare && Object.keys(def.arguments ?? {}).length === 0
}

/** Where a page may never lead: the sign-in pages would stand over a signed-in app. */
const SIGN_IN_ROUTES = new Set(['/login', '/register'])

/** The bridge's `navigateTo` check: a plain route of the table, not a sign-in page. */
export function isRouteOpenableByPage(path: string): boolean {
  return !SIGN_IN_ROUTES.has(path) && isPlainAppRoute(path)
}

let viewerOpen = false

/** The bridge's picture viewer: one at a time, so a page cannot stack them; false while one is open. */
export function previewOnce(urls: string[], index: number, open: typeof openMediaViewer = openMediaViewer): boolean {
  if (viewerOpen) return false
  // An empty list shows nothing, as the viewer itself does.
  if (urls.length === 0) return true
  viewerOpen = true
  void open(urls, index)
    .catch((e: unknown) => log.warn('picture viewer failed:', String(e)))
    .finally(() => (viewerOpen = false))
  return true
}

/** The camera call's picker: the image-source sheet without crop or upload; null when it ends without a picture. */
export function pickOnePicture(): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false
    const done = (path: string | null) => {
      if (settled) return
      settled = true
      resolve(path)
    }
    void showImageSourceSheet((path) => done(path), { crop: false, upload: false, onCancel: () => done(null) }).catch(() => done(null))
  })
}

export class WebPageController extends Controller {
  url = ''
  token = ''
  readonly title = ref(DEFAULT_WEB_TITLE)
  readonly loading = ref(true)
  /** Between 0 and 1; starts just above 0. */
  readonly progress = ref(Number.MIN_VALUE)
  readonly refreshing = ref(false)
  private view: WebViewHandle | null = null
  private refusals = { since: 0, count: 0 }

  constructor(
    private readonly host: () => Promise<WebViewHost> = webViewHost,
    private readonly services: BridgeServices = defaultServices(),
  ) {
    super()
  }

  override onInit(): void {
    this.url = this.readRouteArgs({ url: '' }).url
    this.token = readToken()
    super.onInit()
  }

  setPageTitle(title: string | null): void {
    this.title.value = title ?? DEFAULT_WEB_TITLE
  }

  onProgress(percent: number): void {
    this.progress.value = Math.max(percent, 0) / 100 || Number.MIN_VALUE
    this.loading.value = percent !== 100
  }

  /** Pull-down: reload the page shown now; the indicator ends when it has loaded or failed. */
  onPullRefresh(): void {
    if (!this.view) {
      this.refreshing.value = false
      return
    }
    this.view.reload()
  }

  /** Puts the web view into `mount`. The token goes only to a trusted page. */
  async attach(mount: HTMLElement): Promise<void> {
    if (this.view || this.isClosed) return
    const host = await this.host()
    if (this.isClosed) return
    let first: URL | null = null
    try {
      first = new URL(this.url, location.href)
    } catch {
      log.warn(`not a web address: ${this.url}`)
    }
    const trusted = first !== null && isTrustedOrigin(first.origin)
    this.view = host.open(
      {
        url: first?.href ?? 'about:blank',
        headers: trusted && this.token !== '' ? { token: this.token } : {},
        documentStartScript: tokenCookieScript(this.token),
        mount,
      },
      {
        progress: (p) => this.onProgress(p),
        title: (t) => this.setPageTitle(t),
        finished: () => (this.refreshing.value = false),
        failed: () => (this.refreshing.value = false),
        call: (incoming) => void this.answer(incoming),
        closed: () => {
          if (!this.isClosed) rootNavigator.pop()
        },
      },
    )
  }

  setVisible(visible: boolean): void {
    this.view?.setVisible(visible)
  }

  /** Whether one more refusal may be answered this second (a flood must not hold up the app). */
  private mayRefuse(): boolean {
    const now = Date.now()
    if (now - this.refusals.since >= 1000) this.refusals = { since: now, count: 0 }
    return ++this.refusals.count <= REFUSALS_PER_SECOND
  }

  private async answer(incoming: IncomingBridgeCall): Promise<void> {
    if (bridgeVerdict(incoming) !== null && !this.mayRefuse()) return
    const services: BridgeServices = { ...this.services, readToken: () => this.token, setTitle: (t) => this.setPageTitle(t) }
    const reply = await runBridgeCall(incoming.call, incoming, services)
    if (reply.code !== 0) log.info(`bridge ${incoming.call.handler.slice(0, 40)} from ${incoming.frameOrigin}: ${reply.msg}`)
    incoming.answer(reply)
  }

  override onClose(): void {
    this.view?.dispose()
    this.view = null
  }
}

function defaultServices(): BridgeServices {
  return {
    readToken,
    currentUser: () => appState.currentUser.value.toJson(),
    setTitle: () => {},
    canNavigateTo: isRouteOpenableByPage,
    navigateTo: (path) => pushNamedRoute(path),
    pickPicture: pickOnePicture,
    previewImages: (urls, index) => previewOnce(urls, index),
  }
}
