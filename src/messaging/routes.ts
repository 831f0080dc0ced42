// The messaging pages' routes: the chat with one user and the notice lists.
import type { RouteDefinition } from '@/ui/nav/types'
import { routeTagFromUserId } from '@/ui/nav/route_args'

export const messagingRoutes: RouteDefinition[] = [
  {
    path: '/message/chat',
    page: () => import('./chat/ChatPage.vue'),
    arguments: { userId: 0 },
    binding: async (b) => {
      const { ChatController } = await import('./chat/chat_controller')
      const userId = b.route.args.userId as number
      b.lazyPut(ChatController, () => new ChatController(userId), routeTagFromUserId(b.route.args))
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
