/*
 * Checks the set of entry ids held while pages slide in, driving the root navigator without
 * mounting a host. A pushed page's id goes in, and leaves on `done`, on a pop or when another page
 * covers it. Each test stops its tracker, and the navigator is disposed and given its routes anew
 * around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { controllers } from '../controllers/registry'
import { trackEntering } from './entering'
import { rootNavigator as nav } from './navigator'

const Page = defineComponent({ render: () => h('div') })

beforeEach(() => {
  nav.useRoutes([
    { path: '/login', page: Page },
    { path: '/a', page: Page },
    { path: '/b', page: Page },
  ])
  void nav.offAll('/login')
})
afterEach(() => {
  nav.dispose()
  controllers.reset()
})

describe('entries sliding in', () => {
  it('holds a pushed page until its slide-in ends', () => {
    const t = trackEntering(nav)
    void nav.push('/a')
    const a = nav.top!.id
    expect([...t.ids]).toEqual([a])
    t.done(a)
    nav.pop()
    expect(t.ids.size).toBe(0)
    t.stop()
  })

  it('forgets a page popped before its slide-in ended, and does not slide in the page shown again', () => {
    const t = trackEntering(nav)
    void nav.push('/a')
    void nav.push('/b')
    nav.pop()
    nav.pop()
    expect(t.ids.size).toBe(0)
    // The first page, uncovered again, does not slide a second time; nor do dialogs.
    void nav.pushComponent(Page, { kind: 'dialog' })
    expect(t.ids.size).toBe(0)
    t.stop()
    // A stopped tracker no longer follows the navigator, so this push adds nothing.
    void nav.push('/a')
    expect(t.ids.size).toBe(0)
  })

  it('does not slide in again a page whose slide ended, once the page over it closes', () => {
    const t = trackEntering(nav)
    void nav.push('/a')
    const a = nav.top!.id
    t.done(a)
    void nav.push('/b')
    t.done(nav.top!.id)
    nav.pop()
    expect([nav.top!.id, t.ids.size]).toEqual([a, 0])
    t.stop()
  })

  it('drops a page covered by another before its slide-in ended', () => {
    const t = trackEntering(nav)
    void nav.push('/a')
    const a = nav.top!.id
    // A dialog leaves the page under it visible, so its slide goes on; the opaque `/login` pushed
    // further down ends the one of `/b`.
    void nav.pushComponent(Page, { kind: 'dialog' })
    expect([...t.ids]).toEqual([a])
    t.done(a)
    nav.pop()
    expect(t.ids.size).toBe(0)
    void nav.push('/b')
    const b = nav.top!.id
    void nav.push('/login')
    expect(t.ids.has(b)).toBe(false)
    t.stop()
  })
})
