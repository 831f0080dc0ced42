// The account pages' routes: sign-in, registration, the own profile, the
// settings and the pages behind them (about included), feedback, fans and follows.
import type { RouteDefinition } from '@/ui/nav/types'
import { EditAttr } from '@/core/enums'
import { userDetailRoutes } from './user_detail/routes'
import { myPostsRoutes } from './posts/routes'

/**
 * The route table of the account area. In the entries written out here, both the page and its
 * controller sit behind dynamic imports, so neither module is loaded merely by building this
 * table. The lists spread in at the end bring their own definitions; the my-posts one has no
 * binding.
 */
export const accountRoutes: RouteDefinition[] = [
  {
    path: '/login',
    page: () => import('./login/LoginPage.vue'),
    // A binding has to await its import before registering, because the controller class serves as
    // the key as well as being what the factory constructs. The bindings below follow the same
    // pattern.
    binding: async (b) => {
      const { LoginController } = await import('./login/login_controller')
      b.lazyPut(LoginController, () => new LoginController())
    },
  },
  {
    path: '/register',
    page: () => import('./register/RegisterPage.vue'),
    binding: async (b) => {
      // The type is imported here rather than at the top, which keeps the registration code and
      // what it pulls in out of the initial load.
      const { RegisterController } = await import('./register/register_controller')
      b.lazyPut(RegisterController, () => new RegisterController())
    },
  },
  {
    path: '/me/my_info',
    title: '我的信息',
    page: () => import('./me/MyInfoPage.vue'),
    binding: async (b) => {
      // This module also holds EditMyInfoController, so the two profile routes share one import.
      const { MyInfoController } = await import('./me/me_controllers')
      b.lazyPut(MyInfoController, () => new MyInfoController())
    },
  },
  {
    path: '/me/edit_my_info',
    page: () => import('./me/EditMyInfoPage.vue'),
    arguments: { editAttr: EditAttr.name, maxLength: null },
    // Registers only the controller; the attribute to edit and its length limit are part of the
    // route's arguments, with the name attribute and no limit given here.
    binding: async (b) => {
      const { EditMyInfoController } = await import('./me/me_controllers')
      b.lazyPut(EditMyInfoController, () => new EditMyInfoController())
    },
  },
  {
    path: '/me/setting',
    title: '设置',
    page: () => import('./settings/SettingsPage.vue'),
    binding: async (b) => {
      const { SettingsController } = await import('./settings/settings_controller')
      b.lazyPut(SettingsController, () => new SettingsController())
    },
  },
  {
    path: '/me/about_me',
    title: '关于墨兰',
    page: () => import('./about/AboutPage.vue'),
    binding: async (b) => {
      const { AboutController } = await import('./about/about_controller')
      b.lazyPut(AboutController, () => new AboutController())
    },
  },
  {
    path: '/me/feedback',
    title: '意见反馈',
    page: () => import('./feedback/FeedbackPage.vue'),
    binding: async (b) => {
      const { FeedbackController } = await import('./feedback/feedback_controller')
      b.lazyPut(FeedbackController, () => new FeedbackController())
    },
  },
  {
    path: '/me/blacklist',
    title: '黑名单',
    page: () => import('./blacklist/BlacklistPage.vue'),
    binding: async (b) => {
      const { BlacklistController } = await import('./blacklist/blacklist_controller')
      b.lazyPut(BlacklistController, () => new BlacklistController())
    },
  },
  {
    path: '/me/fans',
    title: '粉丝列表',
    // The fans and follows routes load the same page component; what differs is the controller
    // each one binds.
    page: () => import('./follows/UserListPage.vue'),
    binding: async (b) => {
      const { FansController, UserListController } = await import('./follows/user_list_controller')
      // The key is UserListController while the factory builds a FansController. The shared page
      // can therefore work with one key for both lists, and registering under the concrete class
      // would break that agreement.
      b.lazyPut(UserListController, () => new FansController())
    },
  },
  {
    path: '/me/attention',
    title: '关注列表',
    page: () => import('./follows/UserListPage.vue'),
    binding: async (b) => {
      const { FollowsController, UserListController } = await import('./follows/user_list_controller')
      // Same key as the fans route, with the follows variant behind it.
      b.lazyPut(UserListController, () => new FollowsController())
    },
  },
  {
    path: '/me/phone_change',
    title: '更换手机号',
    page: () => import('./phone_change/PhoneChangePage.vue'),
    binding: async (b) => {
      // Settings sub-pages such as this one keep their controllers in separate modules, so opening
      // one does not import the others.
      const { PhoneChangeController } = await import('./phone_change/phone_change_controller')
      b.lazyPut(PhoneChangeController, () => new PhoneChangeController())
    },
  },
  {
    path: '/me/notification_setting',
    title: '新消息通知',
    page: () => import('./notification/NotificationSettingsPage.vue'),
    binding: async (b) => {
      const { NotificationSettingsController } = await import('./notification/notification_controller')
      b.lazyPut(NotificationSettingsController, () => new NotificationSettingsController())
    },
  },
  ...userDetailRoutes,
  ...myPostsRoutes,
]
