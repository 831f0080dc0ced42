// The route table: every named route of the app, in order. Each entry binds a
// path to its lazily imported page and the binding that registers the page's
// controllers for that route entry. A path that is not here opens "/login".
//
// Adding a route is one entry in `routeTable`, e.g.
//
//   {
//     path: '/common/user_detail',
//     page: () => import('@/account/UserDetailPage.vue'),
//     arguments: { id: 0 },
//     binding: (b) => b.lazyPut(UserDetailController, () => new UserDetailController(), routeTagFromId(b.route.args)),
//   },
//
// `arguments` (and `query`) give typed defaults: a missing or wrong-typed value
// takes the default and is logged, so the page still gets its controller.
import type { RouteDefinition } from '@/ui/nav/types'
import { EditAttr } from '@/core/enums'

export const routeTable: RouteDefinition[] = [
  {
    path: '/',
    page: () => import('@/app/splash/SplashPage.vue'),
    binding: async (b) => {
      const { SplashController } = await import('@/app/splash/splash_controller')
      b.lazyPut(SplashController, () => new SplashController())
    },
  },
  {
    path: '/login',
    page: () => import('@/account/login/LoginPage.vue'),
    binding: async (b) => {
      const { LoginController } = await import('@/account/login/login_controller')
      b.lazyPut(LoginController, () => new LoginController())
    },
  },
  {
    path: '/register',
    page: () => import('@/account/register/RegisterPage.vue'),
    binding: async (b) => {
      const { RegisterController } = await import('@/account/register/register_controller')
      b.lazyPut(RegisterController, () => new RegisterController())
    },
  },
  {
    path: '/home',
    page: () => import('@/app/home/HomePage.vue'),
    binding: async (b) => (await import('@/app/bindings/home')).bindHome(b),
  },
  {
    path: '/me/my_info',
    page: () => import('@/account/me/MyInfoPage.vue'),
    binding: async (b) => {
      const { MyInfoController } = await import('@/account/me/me_controllers')
      b.lazyPut(MyInfoController, () => new MyInfoController())
    },
  },
  {
    path: '/me/edit_my_info',
    page: () => import('@/account/me/EditMyInfoPage.vue'),
    arguments: { editAttr: EditAttr.name, maxLength: null },
    binding: async (b) => {
      const { EditMyInfoController } = await import('@/account/me/me_controllers')
      b.lazyPut(EditMyInfoController, () => new EditMyInfoController())
    },
  },
]

/** The table entry for a path, if there is one (no fallback). */
export function findRoute(path: string): RouteDefinition | undefined {
  return routeTable.find((r) => r.path === path)
}
