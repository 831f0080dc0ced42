// Detail pages stack on themselves; a report page does not.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { controllers } from '@/ui/controllers/registry'
import { rootNavigator as nav } from '@/ui/nav/navigator'
import { openMomentDetail, openReportPage } from './navigation'

const Page = defineComponent({ render: () => h('div') })

// The navigator is shared by the whole module, so each test starts from /login alone and clears
// the stack afterwards.
beforeEach(() => {
  nav.useRoutes([
    { path: '/login', page: Page },
    { path: '/moment/detail', page: Page, arguments: { id: 0, isTreeHole: false } },
    { path: '/common/report', page: Page, arguments: { itemId: 0, itemType: 0 } },
  ])
  void nav.offAll('/login')
})
afterEach(() => {
  nav.dispose()
  controllers.reset()
})

it('a detail page opens over the same detail page; a report page never over a report page', () => {
  void openMomentDetail(15)
  // Even the same id opens a second page, because detail pages are pushed with preventDuplicates
  // off.
  void openMomentDetail(15)
  expect(nav.stack.map((e) => e.path)).toEqual(['/login', '/moment/detail', '/moment/detail'])
  void openReportPage(15, 1)
  // The top route is already a report, so this call pushes nothing although the item differs; the
  // arguments stay 15 and 1.
  void openReportPage(21, 2)
  expect(nav.stack.map((e) => e.path)).toEqual(['/login', '/moment/detail', '/moment/detail', '/common/report'])
  expect(nav.top!.args).toEqual({ itemId: 15, itemType: 1 })
})
