// The campus mini-apps' routes.
import type { RouteDefinition } from '@/ui/nav/types'

/**
 * Declaring `arguments` does more than give defaults: the web tests expect the check and list
 * routes, which declare none, to count as plain routes a page may open, and the add and web-view
 * routes, which do, to be refused.
 */
export const campusRoutes: RouteDefinition[] = [
  {
    path: '/application/selling_roommates',
    title: '卖舍友',
    page: () => import('./roommate/RoommateGamePage.vue'),
    arguments: { periodId: 0 },
    // The controller module is imported when the binding runs, not when this table loads, and
    // `lazyPut` receives a factory instead of an instance.
    binding: async (b) => {
      const { RoommateGameController } = await import('./roommate/game_controller')
      b.lazyPut(RoommateGameController, () => new RoommateGameController())
    },
  },
  {
    path: '/application/selling_roommates/check',
    title: '我要卖舍友',
    page: () => import('./roommate/RoommateCheckPage.vue'),
    binding: async (b) => {
      const { RoommateCheckController } = await import('./roommate/sell_flow')
      b.lazyPut(RoommateCheckController, () => new RoommateCheckController())
    },
  },
  {
    path: '/application/selling_roommates/add',
    title: '我要卖舍友',
    page: () => import('./roommate/RoommateSellPage.vue'),
    arguments: { userId: 0 },
    // The controller reads `userId` from the route arguments in its `onInit`; 0 is the fallback
    // there too.
    binding: async (b) => {
      const { RoommateSellController } = await import('./roommate/sell_flow')
      b.lazyPut(RoommateSellController, () => new RoommateSellController())
    },
  },
  {
    path: '/application/selling_roommates/list',
    page: () => import('./roommate/RoommateListPage.vue'),
    binding: async (b) => {
      const { RoommateListController } = await import('./roommate/sell_flow')
      b.lazyPut(RoommateListController, () => new RoommateListController())
    },
  },
  {
    path: '/application/selling_roommates/love_me',
    title: '喜欢我的',
    page: () => import('./roommate/RoommateLikersPage.vue'),
    arguments: { likedMeUsers: [] },
    // The controller keeps only `RoommateLiker` instances, so plain objects passed as
    // `likedMeUsers` disappear from the list.
    binding: async (b) => {
      const { RoommateLikersController } = await import('./roommate/sell_flow')
      b.lazyPut(RoommateLikersController, () => new RoommateLikersController())
    },
  },
  {
    path: '/webView',
    page: () => import('./web/WebPage.vue'),
    arguments: { url: '' },
    binding: async (b) => {
      const { WebPageController } = await import('./web/web_page_controller')
      b.lazyPut(WebPageController, () => new WebPageController())
    },
  },
]
