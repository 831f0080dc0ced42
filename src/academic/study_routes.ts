// Routes of the grades, empty-room and course-search pages.
import type { RouteDefinition } from '@/ui/nav/types'

/**
 * The only static import here is a type, which is erased on compilation, so this table can be
 * loaded without any of the three tools' code.
 */
export const studyToolRoutes: RouteDefinition[] = [
  {
    path: '/grade',
    title: '成绩查询',
    page: () => import('./grades/GradesPage.vue'),
    binding: async (b) => {
      const { GradesController } = await import('./grades/grades_controller')
      b.lazyPut(GradesController, () => new GradesController())
    },
  },
  {
    path: '/application/course_query',
    title: '课程查询',
    page: () => import('./course_search/CourseSearchPage.vue'),
    // The class is taken from the awaited module before `lazyPut` runs, so the registration is in
    // place only once this promise resolves; whoever runs a binding has to await it before looking
    // the controller up.
    binding: async (b) => {
      const { CourseSearchController } = await import('./course_search/course_search_controller')
      b.lazyPut(CourseSearchController, () => new CourseSearchController())
    },
  },
  {
    path: '/application/empty_room',
    title: '空教室',
    page: () => import('./empty_room/EmptyRoomPage.vue'),
    binding: async (b) => {
      const { EmptyRoomController } = await import('./empty_room/empty_room_controller')
      b.lazyPut(EmptyRoomController, () => new EmptyRoomController())
    },
  },
]
