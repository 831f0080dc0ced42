/*
 * Drives the pager with a fetcher whose replies the tests release by hand, in whatever order they
 * choose. The table runs one load at a time and checks the list, page number, end mark and pages
 * asked for. The tests after it overlap loads to show which late replies are dropped, and the last
 * one removes an item.
 */
import { describe, expect, it } from 'vitest'
import { Pager } from './pager'

/** A fetcher whose pages resolve when the test says so. */
function controlled() {
  const calls: { page: number; resolve: (items: number[]) => void; reject: (e: Error) => void }[] = []
  // The promise executor runs at once, so a call is listed, with its page, as soon as the pager
  // asks for it. Its index is the order of asking, not of arrival.
  const fetch = (page: number) => new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject }))
  return { calls, pager: new Pager<number>(fetch) }
}

/**
 * A timer fires after pending promise callbacks, so a late write to the list would have happened
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

type Step = ['refresh' | 'more', number[] | 'fail']

describe('paging rules', () => {
  // After the name and steps come the expected items, page, end mark and pages asked for. In the
  // empty-page row, page 2 is asked for but the page stays 1, because loadMore returns before
  // moving it.
  it.each<[string, Step[], number[], number, boolean, number[]]>([
    ['refresh then two pages', [['refresh', [1, 2]], ['more', [3]], ['more', [4]]], [1, 2, 3, 4], 3, false, [1, 2, 3]],
    ['an empty page ends the list and keeps the page', [['refresh', [1]], ['more', []]], [1], 1, true, [1, 2]],
    ['a failed page is asked for again', [['refresh', [1]], ['more', 'fail'], ['more', [2]]], [1, 2], 2, false, [1, 2, 2]],
    ['a refresh clears "no more" and starts over', [['refresh', [1]], ['more', []], ['refresh', [5]], ['more', [6]]], [5, 6], 2, false, [1, 2, 1, 2]],
    ['a failed refresh keeps the list', [['refresh', [1]], ['more', [2]], ['refresh', 'fail']], [1, 2], 2, false, [1, 2, 1]],
    ['an empty first page ends the list', [['refresh', []]], [], 1, true, [1]],
    ['after a failed first page, load-more asks for page 1 again', [['refresh', 'fail'], ['more', [1]], ['more', [2]]], [1, 2], 2, false, [1, 1, 2]],
  ])('%s', async (_, steps, items, page, noMore, asked) => {
    const { calls, pager } = controlled()
    for (const [kind, reply] of steps) {
      const run = kind === 'refresh' ? pager.refresh() : pager.loadMore()
      // Both loads call the fetcher before their first await, so the newest call already belongs
      // to this step.
      const call = calls.at(-1)!
      if (reply === 'fail') call.reject(new Error('网络错误'))
      else call.resolve(reply)
      // The pager passes failures on; they are swallowed here because the row checks the state
      // left behind.
      await run.catch(() => {})
    }
    expect(pager.items.value).toEqual(items)
    expect(pager.page).toBe(page)
    expect(pager.noMore.value).toBe(noMore)
    expect(calls.map((c) => c.page)).toEqual(asked)
  })

  it('a page that arrives after a newer refresh is dropped', async () => {
    const { calls, pager } = controlled()
    const first = pager.refresh()
    calls[0].resolve([1])
    await first
    const more = pager.loadMore() // page 2 on its way
    const again = pager.refresh() // page 1 again
    calls[2].resolve([9])
    await again
    // The load-more noted generation 2; the second refresh raised it to 3 on starting and 4 on
    // arriving, so 2 no longer matches.
    calls[1].resolve([2])
    expect(await more).toBe('dropped')
    await settle()
    expect(pager.items.value).toEqual([9])
    expect(pager.page).toBe(1)
  })

  it('a load-more asked for while a refresh is on its way is dropped when it arrives after it', async () => {
    const { calls, pager } = controlled()
    const first = pager.refresh()
    calls[0].resolve([1])
    await first
    const second = pager.loadMore()
    calls[1].resolve([2])
    await second
    const again = pager.refresh() // page 1 again
    // This load starts after the refresh and notes the same generation, 3. Only the second raise,
    // to 4 when the refresh arrives, tells them apart; without it, 3 would be appended to [9].
    const more = pager.loadMore() // page 3 of the old list
    calls[2].resolve([9])
    await again
    calls[3].resolve([3])
    expect(await more).toBe('dropped')
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 3])
    expect(pager.items.value).toEqual([9])
    expect(pager.page).toBe(1)
  })

  it('an older refresh that arrives last is dropped too', async () => {
    const { calls, pager } = controlled()
    const old = pager.refresh()
    const fresh = pager.refresh()
    calls[1].resolve([2])
    await fresh
    // The older refresh holds generation 1, while the newer one has moved it to 2 and then 3.
    calls[0].resolve([1])
    expect(await old).toBe('dropped')
    expect(pager.items.value).toEqual([2])
  })

  it('removes a deleted item wherever it is', async () => {
    const { calls, pager } = controlled()
    const r = pager.refresh()
    calls[0].resolve([1, 2, 3])
    await r
    pager.remove((i) => i === 2)
    expect(pager.items.value).toEqual([1, 3])
  })
})
