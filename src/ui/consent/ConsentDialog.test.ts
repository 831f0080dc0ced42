/*
 * Mounts the consent dialog with a fake navigator and checks its texts, its two buttons and its
 * mask. Closing and the button callbacks write to one shared list, so a test can tell which came
 * first.
 */
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ConsentDialog from './ConsentDialog.vue'
import { consentStatement, CONSENT_TITLE } from './consent'
import { ROUTE_INFO_KEY } from '../nav/types'
import { NAVIGATOR_KEY } from '../nav/context'

function mounted() {
  const order: string[] = []
  // Stands in for the navigator the dialog injects; `removeRoute` only logs `closed`, so nothing
  // is really unmounted.
  const nav = { removeRoute: vi.fn(() => void order.push('closed')), pop: vi.fn() }
  const w = mount(ConsentDialog, {
    props: {
      title: CONSENT_TITLE,
      content: consentStatement(),
      onExit: () => order.push('exit'),
      onAgree: () => order.push('agree'),
    },
    global: { provide: { [ROUTE_INFO_KEY as symbol]: { id: 42 }, [NAVIGATOR_KEY as symbol]: nav } },
  })
  return { w, nav, order }
}

describe('consent dialog', () => {
  it('shows the title, the statement with its three links, and the two buttons', () => {
    const { w } = mounted()
    expect(w.find('.consent-title').text()).toBe('声明与条款')
    expect(w.findAll('.consent-link').map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》', '《墨兰学伴第三方信息共享清单》'])
    expect(w.find('.consent-content').text()).toContain('欢迎使用墨兰学伴APP!')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['退出', '同意'])
  })

  // The index follows the button order checked above: 0 is 退出, 1 is 同意. The exact list also shows
  // that the other callback didn't run.
  it.each([
    [0, 'exit'],
    [1, 'agree'],
  ])('button %i closes the dialog first, then runs %s', async (i, action) => {
    const { w, order } = mounted()
    await w.findAll('button')[i].trigger('click')
    expect(order).toEqual(['closed', action])
  })

  // Consent needs an explicit choice, so a click on the mask must neither close the dialog nor
  // call either callback.
  it('a tap outside the dialog does nothing', async () => {
    const { w, nav, order } = mounted()
    await w.find('.consent-mask').trigger('click')
    expect(nav.removeRoute).not.toHaveBeenCalled()
    expect(order).toEqual([])
  })
})
