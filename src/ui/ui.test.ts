/*
 * Drives toasts, the loading status, route-based dialogs and sheets, and the loading overlay
 * through a real DOM, checking what a user would see in document.body. The toast tests need no
 * host. The dialog, sheet and overlapping-task tests first mount a NavigatorHost, whose
 * rootNavigator stack starts with the one route '/login'. Navigator, toasts and overlay are
 * module-level state shared between the tests, so each test has to end with its own work settled,
 * and the afterEach hook clears away host, toasts and markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { closeToast } from 'vant'
import NavigatorHost from './nav/NavigatorHost.vue'
import { popRoutes } from './nav/helpers'
import { rootNavigator as nav } from './nav/navigator'
import { showActionSheet } from './action_sheet'
import { showTipDialog } from './dialogs'
import { loadingOverlay, runWithLoadingOverlay } from './overlay'
import { dismissStatus, showErrorToast, showLoading, showSuccessToast, showToast } from './toast'

const Page = defineComponent({ render: () => h('div', { class: 'test-page' }, 'page') })
const routes = [
  { path: '/login', page: Page },
  { path: '/a', page: Page },
]

let host: VueWrapper | null = null
/**
 * Attached to document.body because the tests query the document, not the wrapper. The wrapper is
 * kept in `host` so that the afterEach hook can unmount it even when a test fails halfway.
 */
function mountHost() {
  host = mount(NavigatorHost, { props: { initialRoute: '/login', routes, backHandling: false }, attachTo: document.body })
  return host
}

// The order matters: Vue takes down the host and closes the toasts while their elements are still
// in the document, the flush lets pending updates finish, and only then is the body emptied.
// Toasts live outside the host, so unmounting it does not close them. A test that mounted nothing
// leaves `host` null.
afterEach(async () => {
  host?.unmount()
  host = null
  closeToast(true)
  await flushPromises()
  document.body.innerHTML = ''
})

/**
 * A hidden toast can stay in the document with display 'none', so presence alone proves nothing
 * and such elements are filtered out. Of several visible ones the last in document order counts.
 * Null means that no toast is visible, while '' means that one is visible without text.
 */
function toastText(): string | null {
  const toasts = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return toasts.length ? (toasts[toasts.length - 1].querySelector('.van-toast__text')?.textContent ?? '') : null
}

describe('toasts and the loading status', () => {
  it.each([
    ['showToast', showToast],
    ['showErrorToast', showErrorToast],
    ['showSuccessToast', showSuccessToast],
    ['showLoading', showLoading],
  ] as const)('%s of a blank text shows nothing and completes at once', async (_, fn) => {
    await fn('   ')
    await fn('')
    await flushPromises()
    expect(toastText()).toBeNull()
  })

  it.each([
    ['showToast', showToast, null],
    ['showErrorToast', showErrorToast, '.mi-clear'],
    ['showSuccessToast', showSuccessToast, '.mi-done'],
  ] as const)('%s shows its text (and icon) for 2 s, then hides', async (_, fn, icon) => {
    vi.useFakeTimers()
    try {
      // Not awaited yet: the clock is faked, so whatever the call waits for on a timer can only
      // come once the time is advanced by hand.
      const shown = fn('已保存')
      await vi.advanceTimersByTimeAsync(400)
      await shown
      expect(toastText()).toBe('已保存')
      if (icon) expect(document.body.querySelector(`.van-toast ${icon}`)).not.toBeNull()
      // 400 + 1500 = 1900 ms since the call, just short of the 2 s. The next step reaches 2500 ms,
      // which leaves half a second for the toast to fade out.
      await vi.advanceTimersByTimeAsync(1500)
      expect(toastText()).toBe('已保存')
      await vi.advanceTimersByTimeAsync(600)
      await flushPromises()
      expect(toastText()).toBeNull()
    } finally {
      // In a finally block, since a failed expectation would otherwise leave the faked clock on
      // for the tests that follow.
      vi.useRealTimers()
    }
  })

  it('the loading status stays until it is dismissed', async () => {
    vi.useFakeTimers()
    try {
      void showLoading('查询中')
      // Five times as long as an ordinary toast lasts, so a status that hid by a timer like theirs
      // would be gone by now.
      await vi.advanceTimersByTimeAsync(10_000)
      expect(toastText()).toBe('查询中')
      await dismissStatus()
      await vi.advanceTimersByTimeAsync(400)
      await flushPromises()
      expect(toastText()).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows the text unchanged, spaces included, with the cross icon', async () => {
    await showErrorToast('  密码错误  ')
    expect(toastText()).toBe('  密码错误  ')
    expect(document.body.querySelector('.van-toast .mi-clear')).not.toBeNull()
  })

  it('showLoading("") leaves the status on screen; a success toast replaces the loading status', async () => {
    await showLoading('登录中')
    await showLoading('')
    expect(toastText()).toBe('登录中')
    await showSuccessToast('清除缓存成功')
    await nextTick()
    expect(toastText()).toBe('清除缓存成功')
    // The new text alone would not show that the spinner went: a second toast lying over the first
    // would pass the text check too.
    expect(document.body.querySelectorAll('.van-toast__loading').length).toBe(0)
    await dismissStatus()
  })
})

describe('tip dialog and action sheet as routes', () => {
  // `void` drops the wrapper, so the hook returns nothing to vitest.
  beforeEach(() => void mountHost())

  it('the tip dialog with an empty message opens with "提示" and "确认"; confirming closes it', async () => {
    const closed = vi.fn()
    void showTipDialog('').then(closed)
    await flushPromises()
    expect(nav.top!.kind).toBe('dialog')
    expect(document.body.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    // Named by its title: the label points at an element that holds it (not at the text itself).
    const dialog = document.body.querySelector('[role="dialog"]')!
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('提示')
    const confirm = document.body.querySelector<HTMLButtonElement>('.tip-dialog-confirm')!
    expect(confirm.textContent).toContain('确认')
    confirm.click()
    await flushPromises()
    expect(closed).toHaveBeenCalled()
    // Only the initial '/login' is left, so confirming took the dialog's route off the stack as
    // well as settling its promise.
    expect(nav.length).toBe(1)
  })

  it('popRoutes(2) over a page with a dialog open closes both and shows the page below', async () => {
    void nav.push('/a')
    const closed = vi.fn()
    void showTipDialog('x').then(closed)
    await flushPromises()
    // The stack is '/login', '/a', dialog; taking two off leaves '/login'. The dialog's promise
    // must settle here too, although no button was pressed, or its caller would wait for ever.
    popRoutes(2)
    await flushPromises()
    expect(closed).toHaveBeenCalled()
    expect(nav.stack.map((e) => e.path)).toEqual(['/login'])
    expect(document.body.querySelector('.tip-dialog')).toBeNull()
  })

  it('a sheet entry closes the sheet, then runs its action; "取消" only closes it', async () => {
    const order: string[] = []
    // Notes the stack length at the moment the action runs. "1 routes" proves that the sheet's
    // route had gone by then; with the sheet still open it would read 2.
    const save = vi.fn(() => void order.push(`action, ${nav.length} routes`))
    const picked = showActionSheet([{ label: '保存', action: save }])
    await flushPromises()
    const items = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent)).toEqual(['保存'])
    items[0].click()
    // The result is the index of the picked entry; cancelling gives null, so a caller must not
    // test the result for truthiness, as 0 is a valid pick.
    await expect(picked).resolves.toBe(0)
    await flushPromises()
    expect(order).toEqual(['action, 1 routes'])

    const cancelled = showActionSheet([{ label: '保存', action: save }])
    await flushPromises()
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(cancelled).resolves.toBeNull()
    // Still the one call from the first sheet.
    expect(save).toHaveBeenCalledTimes(1)
  })
})

describe('loading overlay', () => {
  it('stays up until the last of two overlapping tasks settles, and rethrows failures unchanged', async () => {
    mountHost()
    let finishA!: (v: string) => void
    let failB!: (e: unknown) => void
    // One task is handed over as a function, the other as a promise already running; both forms
    // count as users of the same overlay, which is drawn once.
    const a = runWithLoadingOverlay(() => new Promise<string>((r) => (finishA = r)))
    const failure = { code: 42 }
    const b = runWithLoadingOverlay(new Promise((_, reject) => (failB = reject)))
    await nextTick()
    expect(document.body.querySelectorAll('.loading-overlay').length).toBe(1)

    failB(failure)
    // toBe compares identity: the caller gets the very object that was thrown, not a copy or a
    // wrapping Error.
    await expect(b).rejects.toBe(failure)
    await nextTick()
    // B has settled but A has not, so one user is left and the overlay stays.
    expect(loadingOverlay.shown).toBe(true)
    expect(document.body.querySelector('.loading-overlay')).not.toBeNull()

    finishA('done')
    await expect(a).resolves.toBe('done')
    await nextTick()
    expect(loadingOverlay.shown).toBe(false)
    expect(document.body.querySelector('.loading-overlay')).toBeNull()
  })

  it('comes down when a task throws synchronously', async () => {
    // The throw happens before there is a promise, yet it must reach the caller as a rejection,
    // and the user count must return to 0, or the overlay would stay up for good.
    await expect(
      runWithLoadingOverlay(() => {
        throw new Error('boom')
      }),
    ).rejects.toThrow('boom')
    expect(loadingOverlay.users).toBe(0)
  })
})
