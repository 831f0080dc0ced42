// The /home binding: the shell's controller with its five tab pages. The shell
// itself is small, so its tab bar is drawn at once; each tab's page, with the
// controllers it looks up, is loaded the first time its tab shows, and until
// it has arrived the tab shows its title and a loading state. The IM layer and
// the update check load with the steps that need them. Part of the route
// table, so it may reach the features.
import { defineAsyncComponent, defineComponent, h, inject, markRaw, provide, ref, type Component, type InjectionKey } from 'vue'
import type { BindingContext } from '@/ui/nav/types'
import { controllers } from '@/ui/controllers/registry'
import { log } from '@/core/log'
import { PAGE_LOAD_TIMEOUT_MS } from '@/ui/nav/navigator'
import { HomeController, type HomeServices, type HomeTab } from '../home/home_controller'
import TabLoading from '../home/TabLoading.vue'
import { appState, isSdkStartPending } from '@/store/app_state'
import { startSdksOnce } from '../sdk_setup'
import { exitApp } from '@/store/app_functions'
import { connectImWithStoredToken, refreshCurrentUser } from '../../net/api'
import { setCrashUser } from '../../platform/crash'
import iconXw from '@/assets/img/ic_main_tab_xw.svg'
import iconApp from '@/assets/img/ic_main_tab_app.svg'
import iconXyc from '@/assets/img/ic_main_tab_xyc.svg'
import iconForum from '@/assets/img/ic_main_tab_forum.svg'
import iconMe from '@/assets/img/ic_main_tab_me.svg'

const imLayer = () => import('../../messaging/im_client')

const RETRY_TAB: InjectionKey<() => void> = Symbol('retry-tab')

/**
 * A tab's page that loads the first time it is built; its title and a loading
 * state show until then, and when its code does not come, why, with a button
 * that builds it (and loads it) again.
 */
export function lazyTabPage(label: string, load: () => Promise<Component>): Component {
  const loading = defineComponent({ name: 'TabPageLoading', render: () => h(TabLoading, { title: label }) })
  const failed = defineComponent({
    name: 'TabPageLoadFailed',
    setup() {
      const retry = inject(RETRY_TAB, () => {})
      return () => h(TabLoading, { title: label, failed: true, onRetry: retry })
    },
  })
  const page = defineAsyncComponent({
    loader: load,
    loadingComponent: loading,
    errorComponent: failed,
    delay: 0,
    timeout: PAGE_LOAD_TIMEOUT_MS,
    onError(error, _retry, fail) {
      log.error(`the ${label} tab did not load`, error)
      fail()
    },
  })
  const tab = defineComponent({
    name: 'LazyTabPage',
    setup() {
      // A new mount after a failure asks for the code again.
      const attempt = ref(0)
      provide(RETRY_TAB, () => attempt.value++)
      return () => h(page, { key: attempt.value })
    },
  })
  // The loader itself, for whoever loads the page ahead (the route table's tests).
  return markRaw(Object.assign(tab, { loadPage: load }))
}

/** The five tabs; each page's loader registers its controllers for this /home entry before the page is built. */
export function homeTabs(b: BindingContext): HomeTab[] {
  return [
    {
      label: '校务',
      icon: iconXw,
      page: lazyTabPage('校务', async () => {
        const t = await import('../../timetable')
        b.lazyPut(t.TimetableController, () => new t.TimetableController(t.appTimetableServices))
        return t.TimetablePage
      }),
    },
    {
      label: '应用',
      icon: iconApp,
      page: lazyTabPage('应用', async () => {
        const [{ ApplicationCentreController }, page] = await Promise.all([
          import('../../academic/applications/application_controller'),
          import('../../academic/applications/ApplicationTabPage.vue'),
        ])
        b.lazyPut(ApplicationCentreController, () => new ApplicationCentreController())
        return page.default
      }),
    },
    {
      label: '校园窗',
      icon: iconXyc,
      page: lazyTabPage('校园窗', async () => {
        const [{ FeedTabController, SquareTabController }, { InformationTabController }, page] = await Promise.all([
          import('../../feed/home/feed_tabs'),
          import('@/feed/articles'),
          import('../../feed/home/CampusFeedHomePage.vue'),
        ])
        b.lazyPut(FeedTabController, () => new FeedTabController())
        b.lazyPut(SquareTabController, () => new SquareTabController())
        b.lazyPut(InformationTabController, () => new InformationTabController())
        return page.default
      }),
    },
    {
      label: '消息',
      icon: iconForum,
      page: lazyTabPage('消息', async () => {
        const { MessageTabController, MessageTabPage } = await import('../../messaging/chat')
        // The tab writes the shell's badge count.
        const shell = () => controllers.find(HomeController, undefined, { scope: b.route.id })
        b.lazyPut(MessageTabController, () => new MessageTabController({ unreadMessageCount: shell().unreadCount }))
        return MessageTabPage
      }),
    },
    {
      label: '我的',
      icon: iconMe,
      page: lazyTabPage('我的', async () => {
        const [{ MeTabController }, page] = await Promise.all([import('../../account/me/me_controllers'), import('../../account/me/MeTabPage.vue')])
        b.lazyPut(MeTabController, () => new MeTabController())
        return page.default
      }),
    },
  ]
}

export const homeServices: HomeServices = {
  onReceivedMessages: (listener) => {
    let off: (() => void) | null = null
    let cancelled = false
    imLayer()
      .then((im) => {
        if (!cancelled) off = im.imEvents.on(im.ReceiveMessageEvent, (e) => listener(e.messages, e.hasMore))
      })
      .catch((e: unknown) => log.warn('received messages not followed:', String(e)))
    return () => {
      cancelled = true
      off?.()
    }
  },
  refreshUnread: async (holder) => (await imLayer()).refreshUnreadMessageCount(holder),
  connectIm: connectImWithStoredToken,
  refreshCurrentUser,
  refreshCurrentSchool: async () => (await import('../../account/school_refresh')).refreshCurrentSchool(),
  setCrashUser: () => {
    const u = appState.currentUser.value
    setCrashUser(String(u.id), u.nickname ?? '')
  },
  isSdkStartPending,
  startSdks: () => startSdksOnce(),
  exitApp: () => void exitApp(true),
}

export function bindHome(b: BindingContext): void {
  b.lazyPut(HomeController, () => {
    // A fresh checker per shell: a postponed update is offered again next time.
    let updates: Promise<{ checkForUpdate(): Promise<void> }> | null = null
    const checkForUpdate = async () => (await (updates ??= import('../../update').then((m) => new m.UpdateChecker()))).checkForUpdate()
    return new HomeController({ ...homeServices, checkForUpdate }, homeTabs(b))
  })
}
