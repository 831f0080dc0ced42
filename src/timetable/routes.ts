// The timetable's routes: the page on its own, and the course editor.
import type { RouteDefinition } from '@/ui/nav/types'

/**
 * Pages and controllers are imported on demand. Each binding awaits its controller class first,
 * because the class is the key it registers under. An editor opened without a course gets null and
 * adds a new one.
 */
export const timetableRoutes: RouteDefinition[] = [
  {
    path: '/school',
    page: () => import('./TimetablePage.vue'),
    binding: async (b) => {
      const { TimetableController } = await import('./timetable_controller')
      b.lazyPut(TimetableController, () => new TimetableController())
    },
  },
  {
    path: '/school/course_edit',
    title: '课程编辑',
    page: () => import('./CourseEditPage.vue'),
    arguments: { course: null },
    binding: async (b) => {
      const { CourseEditController } = await import('./course_edit_controller')
      b.lazyPut(CourseEditController, () => new CourseEditController())
    },
  },
]
