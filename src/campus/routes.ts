// The campus mini-apps' routes.
import type { RouteDefinition } from '@/ui/nav/types'

export const campusRoutes: RouteDefinition[] = [
  {
    path: '/application/selling_roommates',
    page: () => import('./roommate/RoommateGamePage.vue'),
    arguments: { periodId: 0 },
    binding: async (b) => {
      const { RoommateGameController } = await import('./roommate/game_controller')
      b.lazyPut(RoommateGameController, () => new RoommateGameController())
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
