/*
 * Checks how a back press is shared out between a route's own handler, a pop and leaving the app,
 * on a navigator with its own registry. Handlers are kept by route entry id, so home's stays set
 * while a dialog covers it.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Navigator } from './navigator'
import { ControllerRegistry } from '../controllers/registry'
import { handleBackPress, setBackHandler } from './back'

const page = defineComponent({ render: () => null })

function nav() {
  const n = new Navigator(new ControllerRegistry())
  n.useRoutes([{ path: '/home', page }, { path: '/login', page }])
  void n.offAll('/home')
  return n
}

describe('a route that takes the back press', () => {
  it('gets the press instead of being popped or leaving the app, and only while on top', () => {
    const n = nav()
    const leave = vi.fn()
    const home = vi.fn()
    setBackHandler(n.top!.id, home)
    handleBackPress(n, leave)
    expect(home).toHaveBeenCalledTimes(1)
    expect(leave).not.toHaveBeenCalled()

    const modal = vi.fn()
    void n.pushComponent(page, { kind: 'dialog' })
    setBackHandler(n.top!.id, modal)
    handleBackPress(n, leave)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(n.length).toBe(2)

    // Without its handler the dialog is popped like any route, from length 2 to 1, and home's
    // handler stays at one call.
    setBackHandler(n.top!.id, null)
    expect(handleBackPress(n, leave)).toBe(true)
    expect(n.length).toBe(1)
    expect(home).toHaveBeenCalledTimes(1)
    n.dispose()
  })
})
