/*
 * Mounts the about page over a real UpdateChecker with faked services, and checks the texts shown,
 * the addresses its rows open and the outcome of the update check by hand. `checker` returns the
 * fakes' record `seen` next to the checker, and `mounted` registers the controller before the page
 * mounts. A test then clicks a row found by its title and reads the result from `seen`, from the
 * spied `window.open` or from the navigator's stack. The controller registry, the package info and
 * the navigator are module-wide, so what one test registers has to be removed before the next.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { controllers } from '@/ui/controllers/registry'
import { appState } from '@/store/app_state'
import { config } from '@/core/config'
import { SharedDownload, UpdateChecker, VersionInfo, type UpdateServices, type UpgradeDialogRequest } from '@/update'
import { AboutController } from './about_controller'
import AboutPage from './AboutPage.vue'
import { defineComponent, h } from 'vue'
import { rootNavigator } from '@/ui/nav/navigator'

/** A checker whose server offers `versionNo` and whose ignored version is `ignored`. */
function checker(versionNo: string, ignored = '') {
  // `close` does nothing until a dialog opens; from then on it resolves the promise of the latest
  // one.
  const seen = { toasts: [] as string[], dialogs: [] as UpgradeDialogRequest[], close: () => {} }
  const services = {
    fetchLatest: async () => VersionInfo.fromJson({ version_no: versionNo, apk_url: 'https://cdn/a.apk' }),
    installedVersion: () => appState.packageInfo.version,
    readIgnored: () => ignored,
    saveIgnored: () => {},
    // The promise stays pending until `seen.close` is called, as a real dialog would until
    // dismissed. The comma expression records the request first and then keeps the resolver.
    showDialog: (r: UpgradeDialogRequest) => new Promise<void>((resolve) => (seen.dialogs.push(r), (seen.close = resolve))),
    closeDialog: () => seen.close(),
    toast: (t: string) => void seen.toasts.push(t),
    errorToast: () => {},
    withOverlay: <T>(task: () => Promise<T>) => task(),
    sharedDownload: new SharedDownload(),
  } as Partial<UpdateServices> as UpdateServices
  // The double cast above lets the fakes omit services, so one the checker newly needs would be
  // undefined at run time without a type error.
  return { checker: new UpdateChecker(services), seen }
}

async function mounted(c: AboutController) {
  controllers.put(AboutController, c, { permanent: true })
  const w = mount(AboutPage)
  await flushPromises()
  return w
}

const rowTitle = (b: { find(s: string): { text(): string } }) => b.find('.menu-row-title').text()
/**
 * The `!` hides a title that matches no row; the failure then shows up at the `trigger` call.
 */
const row = (w: Awaited<ReturnType<typeof mounted>>, title: string) => w.findAll('[role="button"]').find((b) => rowTitle(b) === title)!

// Vant's nav bar measures itself 100–300 ms after mounting; let that pass before the test environment goes.
afterAll(() => new Promise((r) => setTimeout(r, 350)))

afterEach(() => {
  // The controller was put as permanent, hence `force`.
  controllers.delete(AboutController, undefined, { force: true })
  vi.restoreAllMocks()
})

describe('about page', () => {
  // Runs while the tests are being collected, so the version is set before the first of them
  // mounts the page.
  appState.setPackageInfo({ appName: '墨兰学伴', packageName: 'p', version: '5.0.1', buildNumber: '501' })

  it('shows the installed version and the filing number; the links go where they belong', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    const Stub = defineComponent({ render: () => h('div') })
    rootNavigator.useRoutes([{ path: '/login', page: Stub }, { path: '/webView', page: Stub, arguments: { url: '' } }])
    void rootNavigator.offAll('/login')
    const w = await mounted(new AboutController(checker('5.0.1').checker))
    expect(w.find('[role="heading"]').text()).toBe('关于墨兰')
    expect(w.text()).toContain('V 5.0.1')
    expect(w.text()).toContain(`App备案号：${config.appFilingNumber}`)
    const titles = w.findAll('.menu-row').map(rowTitle)
    expect(titles).toEqual(['下载主页', '用户协议', '隐私政策', '第三方信息共享清单', '版本更新'])

    // One click at a time, because the in-app pages are compared below in the order they were
    // opened.
    for (const title of ['下载主页', '用户协议', '隐私政策', '第三方信息共享清单']) await row(w, title).trigger('click')
    await w.find('button.about-filing').trigger('click')
    // The external browser is reached through the plugin, loaded on first use; the maker's pages open in the app.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(2))
    const paths = opened.mock.calls.map(([url]) => new URL(String(url), location.href).pathname)
    // Sorted on both sides, so the order in which the two external pages open does not matter.
    expect(paths.sort()).toEqual(['/app', new URL(config.filingLookupUrl).pathname].sort())
    const inApp = rootNavigator.stack.filter((e) => e.path === '/webView').map((e) => new URL(String(e.args.url), location.href).pathname)
    expect(inApp).toEqual(['/about/agreement', '/about/privacy', '/about/share'])
    w.unmount()
    rootNavigator.dispose()
  })

  // Columns: offered version, ignored version, title text, expected number of dialogs. A leading
  // "v" makes no difference: "v5.0.1" equals the installed 5.0.1.
  it.each([
    ['v5.0.1', '', 'the same version: a toast, no dialog', 0],
    ['5.0.10', '', 'a newer version: the dialog', 1],
    ['5.0.10', '5.0.10', 'a newer version ignored from the automatic check: still offered', 1],
  ])('版本更新 with %s offered (ignored %j): %s', async (offered, ignored, _what, dialogs) => {
    const { checker: ch, seen } = checker(offered, ignored)
    const w = await mounted(new AboutController(ch))
    await row(w, '版本更新').trigger('click')
    await flushPromises()
    expect(seen.dialogs).toHaveLength(dialogs)
    expect(seen.toasts).toEqual(dialogs ? [] : ['已经是最新版本'])
    w.unmount()
  })

  it('each check has its own progress, closed when its dialog goes', async () => {
    const { checker: ch, seen } = checker('5.0.10')
    const c = new AboutController(ch)
    const first = c.onCheckUpdateTap()
    await flushPromises()
    seen.close()
    await first
    // Not awaited: this second dialog is never closed, so its promise would not settle.
    void c.onCheckUpdateTap()
    await flushPromises()
    expect(seen.dialogs[0].progress.isClosed).toBe(true)
    expect(seen.dialogs[1].progress).not.toBe(seen.dialogs[0].progress)
    expect(seen.dialogs[1].progress.isClosed).toBe(false)
    expect(seen.dialogs.map((d) => d.actions.update !== undefined)).toEqual([true, true])
  })
})
