// "我的发布": no binding, its tab lists hold their own state.
import type { RouteDefinition } from '@/ui/nav/types'

export const myPostsRoutes: RouteDefinition[] = [{ path: '/me/published', title: '我的发布', page: () => import('./MyPostsPage.vue') }]
