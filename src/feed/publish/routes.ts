// The two publish pages; they share one page and one controller.
import type { Binding, RouteDefinition } from '@/ui/nav/types'

export const TREE_HOLE_PUBLISH_PATH = '/school_circle/tree_hole/publish'

/**
 * The module is awaited first because lazyPut needs the class itself as its key.
 */
const publishBinding: Binding = async (b) => {
  const { MomentPublishController } = await import('./publish_controller')
  b.lazyPut(MomentPublishController, () => new MomentPublishController())
}

export const publishRoutes: RouteDefinition[] = [
  {
    path: '/moment/publish',
    page: () => import('./PublishPage.vue'),
    arguments: { subjectId: 2, title: '发布动态' },
    binding: publishBinding,
  },
  {
    path: TREE_HOLE_PUBLISH_PATH,
    title: '树洞投放',
    // Same page, binding and subjectId 2 as the route above; the title argument is what differs,
    // null here instead of '发布动态'.
    page: () => import('./PublishPage.vue'),
    arguments: { subjectId: 2, title: null },
    binding: publishBinding,
  },
]
