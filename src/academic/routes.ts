// The academic pages' routes: the application centre, grades, the binding,
// course search and empty classrooms.
import type { RouteDefinition } from '@/ui/nav/types'

export const academicRoutes: RouteDefinition[] = [
  {
    path: '/application',
    title: '应用',
    page: () => import('./applications/ApplicationCentrePage.vue'),
    // The controller module is imported inside the binding, so loading this table pulls in neither
    // the page nor its controller. `lazyPut` receives a factory rather than an instance, which
    // leaves the moment of construction to the registry. Keep both imports dynamic when adding a
    // route.
    binding: async (b) => {
      const { ApplicationCentreController } = await import('./applications/application_controller')
      b.lazyPut(ApplicationCentreController, () => new ApplicationCentreController())
    },
  },
  {
    path: '/common/jw_bind',
    title: '教务绑定',
    page: () => import('./binding/BindPage.vue'),
    arguments: { register: false },
    binding: async (b) => {
      const { AcademicBindController } = await import('./binding/bind_controller')
      b.lazyPut(AcademicBindController, () => new AcademicBindController())
    },
  },
]
