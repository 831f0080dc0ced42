/*
 * Drives `PagedList` through refreshes and load-mores, then compares its items, page number and
 * footer flags, and often the list of pages it asked for. Simple cases use fetchers that answer at
 * once from an array or a flag. Cases about order use `manualPages`, where each request stays
 * pending until the test answers it, so a later request can be made to finish first. The list of
 * asked pages matters as much as the items, because a wrong retry or a skipped page shows up
 * there.
 */
import { describe, expect, it } from 'vitest'
import { PagedList } from './paged_list'

/** A fetcher whose pages are answered by hand, in any order. */
function manualPages() {
  // Indexed by order of request, not by page number: `calls[2]` is the third request, whichever
  // page it asked for.
  const calls: { page: number; resolve: (items: number[]) => void; reject: (e: Error) => void }[] = []
  // A promise's executor runs at once, and the list calls its fetcher before its first `await`.
  // The request is therefore already in `calls` when `reload()` or `loadMore()` returns its
  // promise.
  const fetch = (page: number) => new Promise<number[]>((resolve, reject) => calls.push({ page, resolve, reject }))
  return { calls, fetch }
}

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('paged list', () => {
  it.each([
    // [pages answered after the first, expected items, page, finished]
    ['a full second page', [[3, 4]], [1, 2, 3, 4], 2, false],
    ['an empty second page ends the list and keeps the page', [[]], [1, 2], 1, true],
    ['two more pages', [[3], [4]], [1, 2, 3, 4], 3, false],
  ])('%s', async (_name, more, items, page, finished) => {
    const pages = [[1, 2], ...(more as number[][])]
    const asked: number[] = []
    const list = new PagedList((p) => {
      asked.push(p)
      return Promise.resolve(pages[p - 1] ?? [])
    })
    await list.reload()
    for (let i = 0; i < more.length; i++) await list.loadMore()
    expect(list.items.value).toEqual(items)
    expect(list.page).toBe(page)
    expect(list.finished.value).toBe(finished)
    // The empty page is asked for too, even though `page` does not move to it: one further page
    // gives [1, 2], two give [1, 2, 3].
    expect(asked).toEqual(Array.from({ length: more.length + 1 }, (_, i) => i + 1))
  })

  it('a failed load-more keeps the page and items, marks the footer, and the retry asks for the same page', async () => {
    let fail = true
    const asked: number[] = []
    const list = new PagedList((p) => {
      asked.push(p)
      if (p === 2 && fail) return Promise.reject(new Error('offline'))
      return Promise.resolve([p])
    })
    await list.reload()
    // The error must reach the caller as well as set the footer flag, because `loadMore` rethrows
    // after marking the failure.
    await expect(list.loadMore()).rejects.toThrow('offline')
    expect(list.items.value).toEqual([1])
    expect(list.page).toBe(1)
    expect(list.failed.value).toBe(true)
    expect(list.loading.value).toBe(false)
    fail = false
    await list.loadMore()
    expect(asked).toEqual([1, 2, 2])
    expect(list.items.value).toEqual([1, 2])
    expect(list.failed.value).toBe(false)
  })

  it('until page 1 has arrived, a load-more asks for page 1 again, never page 2', async () => {
    let down = true
    const asked: number[] = []
    const list = new PagedList((p) => {
      asked.push(p)
      return down ? Promise.reject(new Error('offline')) : Promise.resolve([p * 10])
    })
    // `page` starts at 1 even though nothing has arrived, so it cannot tell this state apart from
    // a loaded first page. A separate flag does, and it makes the next load-more ask for page 1
    // and replace the items.
    await expect(list.reload()).rejects.toThrow('offline')
    down = false
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual([1, 1, 2])
    expect(list.items.value).toEqual([10, 20])
    expect(list.page).toBe(2)
  })

  it('a refresh resets "no more" and the page; a failed refresh changes nothing', async () => {
    let data = [[1], []]
    const list = new PagedList((p) => (data === null ? Promise.reject(new Error('x')) : Promise.resolve(data[p - 1] ?? [])))
    await list.reload()
    await list.loadMore()
    expect(list.finished.value).toBe(true)
    data = [[7], [8]]
    await list.reload()
    expect(list.finished.value).toBe(false)
    await list.loadMore()
    expect(list.items.value).toEqual([7, 8])
    // Makes the fetcher reject from here on; the cast is needed because the variable's type has no
    // null.
    data = null as unknown as number[][]
    await expect(list.reload()).rejects.toThrow('x')
    // Items and page are assigned after the fetch has succeeded, so the rejected refresh leaves
    // page 2 and both items standing.
    expect(list.items.value).toEqual([7, 8])
    expect(list.page).toBe(2)
  })

  it('an empty first page ends the list at once', async () => {
    const list = new PagedList(() => Promise.resolve([] as number[]))
    await list.reload()
    expect(list.finished.value).toBe(true)
  })

  type Step = ['refresh' | 'more', number[] | 'fail']
  // In the first row pages 2 and 3 are empty but still counted, so the fourth request is for page
  // 4 and the items are [1, 4]. In the failure row page 3 fails and is not counted, so 3 is asked
  // for twice.
  it.each<[string, Step[], number[], number, boolean, boolean, number[]]>([
    // [steps, items, page, finished, resting, pages asked]
    ['an empty page adds nothing and the next pull asks for the page after it', [['refresh', [1]], ['more', []], ['more', []], ['more', [4]]], [1, 4], 4, false, false, [1, 2, 3, 4]],
    ['an empty page leaves the list resting', [['refresh', [1]], ['more', [2]], ['more', []]], [1, 2], 3, false, true, [1, 2, 3]],
    ['an empty first page rests too; the next pull asks for page 2', [['refresh', []], ['more', [2]]], [2], 2, false, false, [1, 2]],
    ['a failed page is asked for again, also after an empty one', [['refresh', [1]], ['more', []], ['more', 'fail'], ['more', [3]]], [1, 3], 3, false, false, [1, 2, 3, 3]],
    ['a refresh starts over at page 2', [['refresh', [1]], ['more', []], ['more', []], ['refresh', [5]], ['more', [6]]], [5, 6], 2, false, false, [1, 2, 3, 1, 2]],
  ])('a list that never ends: %s', async (_, steps, items, page, finished, resting, asked) => {
    const { calls, fetch } = manualPages()
    const list = new PagedList(fetch, { endsAtEmptyPage: false })
    for (const [kind, reply] of steps) {
      const run = kind === 'refresh' ? list.reload() : list.loadMore()
      // The request just made by the line above, already recorded although nothing has been
      // awaited yet.
      const call = calls.at(-1)!
      if (reply === 'fail') call.reject(new Error('网络错误'))
      else call.resolve(reply)
      // A failed step rejects here. Swallowing it lets the remaining steps run, and the effect is
      // judged by the pages asked for afterwards.
      await run.catch(() => {})
    }
    expect(list.items.value).toEqual(items)
    expect(list.page).toBe(page)
    expect(list.finished.value).toBe(finished)
    expect(list.resting.value).toBe(resting)
    expect(calls.map((c) => c.page)).toEqual(asked)
  })

  it('tells what a page came to, and takes out items wherever they are', async () => {
    const { calls, fetch } = manualPages()
    const list = new PagedList(fetch, { endsAtEmptyPage: false })
    const first = list.reloadPage()
    calls[0].resolve([1, 2, 3])
    expect(await first).toBe('loaded')
    const more = list.loadNextPage()
    calls[1].resolve([])
    expect(await more).toBe('empty')
    expect(list.remove((i) => i === 2)).toBe(true)
    expect(list.remove((i) => i === 9)).toBe(false)
    expect(list.items.value).toEqual([1, 3])
  })

  it('drops a page that arrives after a newer refresh', async () => {
    const { calls, fetch } = manualPages()
    const list = new PagedList(fetch)
    const first = list.reload()
    calls[0].resolve([1])
    await first
    const more = list.loadMore() // page 2, still on its way
    const fresh = list.reload() // page 1 again
    // The refresh clears the footer at its start. The overtaken load-more would not do it later,
    // since it touches the flag only while its generation is current.
    expect(list.loading.value).toBe(false)
    calls[2].resolve([10])
    await fresh
    calls[1].resolve([2])
    await more
    expect(list.items.value).toEqual([10])
    expect(list.page).toBe(1)
  })

  it('drops a load-more asked for while a refresh was on its way, and frees the footer', async () => {
    const { calls, fetch } = manualPages()
    const list = new PagedList(fetch)
    const first = list.reload()
    calls[0].resolve([1])
    await first
    const second = list.loadMore()
    calls[1].resolve([2])
    await second
    const fresh = list.reload() // page 1 again
    // Starts after the refresh has raised the generation, so both hold the same number: 3 in this
    // run. The refresh raises it again to 4 when it is applied, and that second step is what makes
    // this page stale. Without it, page 3 of the old list would be appended to [10].
    const more = list.loadMore() // page 3 of the old list
    calls[2].resolve([10])
    await fresh
    calls[3].resolve([3])
    await more
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 3])
    expect(list.items.value).toEqual([10])
    expect(list.page).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('an older refresh that answers last is not applied', async () => {
    const { calls, fetch } = manualPages()
    const list = new PagedList(fetch)
    const older = list.reload()
    const newer = list.reload()
    // The newer request is answered first. The older one then finds a changed generation and
    // resolves false instead of replacing [2] with [1].
    calls[1].resolve([2])
    calls[0].resolve([1])
    expect(await newer).toBe(true)
    expect(await older).toBe(false)
    expect(list.items.value).toEqual([2])
  })

  it('keeps the header up until the last of overlapping pulls ends, and swallows their failures', async () => {
    const list = new PagedList(() => Promise.resolve([1]))
    // Assigned when `pullDown` runs the task, which happens before its first `await`, so it is set
    // by the time it is called below.
    let endA!: () => void
    const a = list.pullDown(() => new Promise<void>((r) => (endA = r)))
    const b = list.pullDown(() => Promise.reject(new Error('failed')))
    await b
    // Two pulls were counted and one has ended, so the count is 1 and the header stays. A plain
    // on/off flag would have hidden it here.
    expect(list.refreshing.value).toBe(true)
    endA()
    await a
    await settle()
    expect(list.refreshing.value).toBe(false)
  })
})
