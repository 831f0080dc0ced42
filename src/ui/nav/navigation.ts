// The app-wide ways to the home shell and the in-app web pages of the maker's site.
import { keyThrottle } from '@/core/throttle'
import { rootNavigator, type Navigator } from './navigator'
import { pushNamedRoute } from './helpers'
import { config } from '@/core/config'
import { log } from '@/core/log'

/**
 * Replaces the current page with "/home", at most once a second ("startMain"),
 * so two splash-ad events in a row open the home shell once.
 */
export function backToHome(nav: Navigator = rootNavigator): boolean {
  if (!keyThrottle.allow('startMain', 1000) || !nav.available) return false
  const leaving = nav.top
  void nav.push('/home')
  if (leaving) nav.removeRoute(leaving.id)
  return true
}

/** The address of a page on the maker's web host. */
export function webPageUrl(path: string): string {
  return `${config.webHost}${path}`
}

/**
 * A link as the server or a student wrote it, made openable: http and https
 * addresses and paths on the app's own origin ("/about/...") stay as they are;
 * anything else ("www.x.cn/a", "//x.cn/a", or a "javascript:" text) is read as
 * a host and opened over https, so no other scheme reaches the web page.
 */
export function withWebScheme(link: string): string {
  const url = link.trim()
  if (url === '' || /^https?:\/\//i.test(url)) return url
  if (url.startsWith('/') && !url.startsWith('//')) return url
  return `https://${url.replace(/^\/+/, '')}`
}

/** Opens a web address in the in-app web page ("/webView"). */
export function openWebView(link: string): Promise<unknown> {
  const url = withWebScheme(link)
  if (url === '') {
    log.info('no address to open')
    return Promise.resolve(null)
  }
  return pushNamedRoute('/webView', { arguments: { url } })
}

export const openUserAgreementPage = () => openWebView(webPageUrl('/about/agreement'))
export const openPrivacyPolicyPage = () => openWebView(webPageUrl('/about/privacy'))
export const openShareInfoPage = () => openWebView(webPageUrl('/about/share'))
