/*
 * Exercises the debouncer, the mounted guard and the tap-to-blur handler, the last both as a
 * wrapper component and as a directive. Time is driven by fake timers, while the view helpers run
 * inside really mounted components. The focus tests attach their page to document.body, since an
 * element outside the document can't take focus, and unmount it at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Debouncer, DismissKeyboardOnTap, setStateIfMounted, useMounted, vDismissKeyboardOnTap } from './helpers'

describe('Debouncer', () => {
  // Each test turns fake timers on itself; restoring here also covers a test that fails halfway.
  afterEach(() => vi.useRealTimers())

  it('runs only the last of calls 1 s apart, 1.5 s after it', () => {
    vi.useFakeTimers()
    const d = new Debouncer()
    const ran: number[] = []
    d.run(() => ran.push(1))
    vi.advanceTimersByTime(1000)
    d.run(() => ran.push(2))
    vi.advanceTimersByTime(1000)
    d.run(() => ran.push(3))
    // The calls came at 0, 1000 and 2000 ms and each cleared the timer before it, so one timer is
    // left, due at 2000 + 1500 = 3500. This stops at 3499.
    vi.advanceTimersByTime(1499)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    expect([ran, d.pending]).toEqual([[3], false])
  })

  it('cancel drops the pending action', () => {
    vi.useFakeTimers()
    const d = new Debouncer()
    const action = vi.fn()
    d.run(action)
    d.cancel()
    vi.advanceTimersByTime(5000)
    expect(action).not.toHaveBeenCalled()
  })
})

describe('setStateIfMounted', () => {
  it('applies an update only while the view is mounted', async () => {
    // Assigned during setup, which mount runs at once; useMounted must be called there to register
    // its lifecycle hooks.
    let mounted!: ReturnType<typeof useMounted>
    const View = defineComponent(() => {
      mounted = useMounted()
      return () => h('div')
    })
    const w = mount(View)
    const update = vi.fn()
    setStateIfMounted(mounted, update)
    w.unmount()
    // Unmounting has set the ref to false, so this call is skipped and the count stays at 1.
    setStateIfMounted(mounted, update)
    expect(update).toHaveBeenCalledTimes(1)
  })
})

describe('DismissKeyboardOnTap', () => {
  // The render function reads onButton only when the page is mounted, by which time the const
  // below is set.
  const Page = defineComponent(() => () =>
    h(DismissKeyboardOnTap, () => [h('input', { id: 'name' }), h('textarea', { id: 'text' }), h('p', { id: 'blank' }, 'x'), h('button', { id: 'btn', onClick: onButton })]),
  )
  const onButton = vi.fn()

  it('blurs the focused field on a tap elsewhere and lets the tap through', async () => {
    const w = mount(Page, { attachTo: document.body })
    const input = w.get('#name').element as HTMLInputElement
    input.focus()
    expect(document.activeElement).toBe(input)

    await w.get('#text').trigger('click') // a tap on another field keeps focus handling to it
    expect(document.activeElement).toBe(input)

    await w.get('#blank').trigger('click')
    expect(document.activeElement).not.toBe(input)

    // The tap before this one took the focus away, so it must be given back for the button case to
    // prove anything.
    input.focus()
    await w.get('#btn').trigger('click')
    expect(document.activeElement).not.toBe(input)
    expect(onButton).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('works as a directive', async () => {
    const W = defineComponent(() => () => withDirectives(h('div', [h('input', { id: 'i' }), h('span', { id: 's' })]), [[vDismissKeyboardOnTap]]))
    const w = mount(W, { attachTo: document.body })
    ;(w.get('#i').element as HTMLInputElement).focus()
    await w.get('#s').trigger('click')
    // With no element focused, activeElement falls back to the body.
    expect(document.activeElement).toBe(document.body)
    w.unmount()
  })
})
