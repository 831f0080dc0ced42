// The /home binding: the shell's controller with its five tab pages, and the
// controllers of the tab pages that are part of this build. Part of the route
// table, so it may reach the features.
import { defineAsyncComponent, markRaw } from 'vue'
import type { BindingContext } from '@/ui/nav/types'
import { controllers } from '@/ui/controllers/registry'
import { HomeController, type HomeServices, type HomeTab } from '../home/home_controller'
import { appState, isSdkStartPending } from '@/store/app_state'
import { startSdksOnce } from '../sdk_setup'
import { exitApp } from '@/store/app_functions'
import { connectImWithStoredToken, refreshCurrentUser } from '../../net/api'
import { setCrashUser } from '../../platform/crash'
import { refreshCurrentSchool } from '../../account/school_refresh'
import { MeTabController } from '../../account/me/me_controllers'
import MeTabPage from '../../account/me/MeTabPage.vue'
import { InformationTabController } from '@/feed/articles'
import { UpdateChecker } from '../../update'
import { TimetableController, TimetablePage, appTimetableServices } from '../../timetable'
import { ReceiveMessageEvent, imEvents, refreshUnreadMessageCount } from '../../messaging/im_client'
import { FeedTabController, SquareTabController } from '../../feed/home/feed_tabs'
import { ApplicationCentreController } from '../../academic/applications/application_controller'
import { MessageTabController, MessageTabPage } from '../../messaging/chat'
import iconXw from '@/assets/img/ic_main_tab_xw.svg'
import iconApp from '@/assets/img/ic_main_tab_app.svg'
import iconXyc from '@/assets/img/ic_main_tab_xyc.svg'
import iconForum from '@/assets/img/ic_main_tab_forum.svg'
import iconMe from '@/assets/img/ic_main_tab_me.svg'

export function homeTabs(): HomeTab[] {
  return [
    { label: '校务', icon: iconXw, page: markRaw(TimetablePage) },
    { label: '应用', icon: iconApp, page: markRaw(defineAsyncComponent(() => import('../../academic/applications/ApplicationTabPage.vue'))) },
    { label: '校园窗', icon: iconXyc, page: markRaw(defineAsyncComponent(() => import('../../feed/home/CampusFeedHomePage.vue'))) },
    { label: '消息', icon: iconForum, page: markRaw(MessageTabPage) },
    { label: '我的', icon: iconMe, page: markRaw(MeTabPage) },
  ]
}

export const homeServices: HomeServices = {
  onReceivedMessages: (listener) => imEvents.on(ReceiveMessageEvent, (e) => listener(e.messages, e.hasMore)),
  refreshUnread: (holder) => refreshUnreadMessageCount(holder),
  connectIm: connectImWithStoredToken,
  refreshCurrentUser,
  refreshCurrentSchool,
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
    const updates = new UpdateChecker()
    return new HomeController({ ...homeServices, checkForUpdate: () => updates.checkForUpdate() }, homeTabs())
  })
  b.lazyPut(TimetableController, () => new TimetableController(appTimetableServices))
  b.lazyPut(MeTabController, () => new MeTabController())
  b.lazyPut(FeedTabController, () => new FeedTabController())
  b.lazyPut(SquareTabController, () => new SquareTabController())
  b.lazyPut(InformationTabController, () => new InformationTabController())
  b.lazyPut(ApplicationCentreController, () => new ApplicationCentreController())
  // The tab writes the shell's badge count.
  b.lazyPut(MessageTabController, () => new MessageTabController({ unreadMessageCount: controllers.find(HomeController, undefined, { scope: b.route.id }).unreadCount }))
}
