// The account pages' routes: sign-in, registration and the own profile.
import type { RouteDefinition } from '@/ui/nav/types'
import { EditAttr } from '@/core/enums'
import { userDetailRoutes } from './user_detail/routes'
import { myPostsRoutes } from './posts/routes'

export const accountRoutes: RouteDefinition[] = [
  {
    path: '/login',
    page: () => import('./login/LoginPage.vue'),
    binding: async (b) => {
      const { LoginController } = await import('./login/login_controller')
      b.lazyPut(LoginController, () => new LoginController())
    },
  },
  {
    path: '/register',
    page: () => import('./register/RegisterPage.vue'),
    binding: async (b) => {
      const { RegisterController } = await import('./register/register_controller')
      b.lazyPut(RegisterController, () => new RegisterController())
    },
  },
  {
    path: '/me/my_info',
    page: () => import('./me/MyInfoPage.vue'),
    binding: async (b) => {
      const { MyInfoController } = await import('./me/me_controllers')
      b.lazyPut(MyInfoController, () => new MyInfoController())
    },
  },
  {
    path: '/me/edit_my_info',
    page: () => import('./me/EditMyInfoPage.vue'),
    arguments: { editAttr: EditAttr.name, maxLength: null },
    binding: async (b) => {
      const { EditMyInfoController } = await import('./me/me_controllers')
      b.lazyPut(EditMyInfoController, () => new EditMyInfoController())
    },
  },
  ...userDetailRoutes,
  ...myPostsRoutes,
]
