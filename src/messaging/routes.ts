// The messaging pages' routes: the chat with one user and the notice lists.
import type { RouteDefinition } from '@/ui/nav/types'
import { routeTagFromUserId } from '@/ui/nav/route_args'

type ChatModule = typeof import('./chat/chat_controller')
let chatModule: ChatModule | null = null

export const messagingRoutes: RouteDefinition[] = [
  {
    path: '/message/chat',
    page: () => import('./chat/ChatPage.vue'),
    arguments: { userId: 0 },
    binding: (b) => {
      // Built with the route rather than with its page, so the first page's reads run while the page is
      // put up; once its code is in, at once (waiting for the import again would cost the open a few turns).
      const bind = (m: ChatModule) => void b.put(m.ChatController, new m.ChatController(b.route.args.userId as number), routeTagFromUserId(b.route.args))
      if (chatModule) return bind(chatModule)
      return import('./chat/chat_controller').then((m) => bind((chatModule = m)))
    },
  },
  {
    path: '/message/statistics_list',
    title: '消息列表',
    page: () => import('./chat/ServerMessageListPage.vue'),
    arguments: { type: 0 },
    binding: async (b) => {
      const { ServerMessageListController } = await import('./chat/server_message_list_controller')
      b.lazyPut(ServerMessageListController, () => new ServerMessageListController())
    },
  },
]
