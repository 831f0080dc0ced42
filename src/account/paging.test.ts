/*
 * Runs PagedList over scripted page fetchers and checks the rows, page number and flags after
 * sequences of refresh and loadMore. listOver records which pages were asked for, and state
 * unwraps the refs so that one plain object can be matched. A loadMore moves the page number only
 * when a page with rows has been taken, so a failed page is asked for again and an empty one
 * leaves the number where it was.
 */
import { describe, expect, it, vi } from 'vitest'
import { PagedList } from './paging'

vi.spyOn(console, 'debug').mockImplementation(() => {})

type Answer = number[] | 'fail'

/** A list over scripted pages: `answers[page]` is what that page gives (a list or a failure). */
function listOver(answers: Record<number, Answer>) {
  const asked: number[] = []
  const list = new PagedList<number>(async (page) => {
    asked.push(page)
    // Read at each request, so a test can change an answer midway; a page without one is empty,
    // which ends the list.
    const a = answers[page] ?? []
    if (a === 'fail') throw new Error(`page ${page} failed`)
    return a
  })
  return { list, asked }
}

const state = (list: PagedList<number>) => ({
  items: list.items.value,
  page: list.page,
  finished: list.finished.value,
  failed: list.failed.value,
  loading: list.loading.value,
  refreshing: list.refreshing.value,
})

describe('paging rules', () => {
  it.each<[string, Record<number, Answer>, ('refresh' | 'more')[], Partial<ReturnType<typeof state>>]>([
    ['the first page replaces the list', { 1: [1, 2] }, ['refresh'], { items: [1, 2], page: 1, finished: false }],
    ['the next page is appended and moves the page number', { 1: [1, 2], 2: [3] }, ['refresh', 'more'], { items: [1, 2, 3], page: 2 }],
    ['an empty page ends the list and keeps the page number', { 1: [1], 2: [] }, ['refresh', 'more'], { items: [1], page: 1, finished: true }],
    ['an empty first page ends the list at once', { 1: [] }, ['refresh'], { items: [], finished: true }],
    ['a failed page keeps list and page, and offers a retry', { 1: [1], 2: 'fail' }, ['refresh', 'more'], { items: [1], page: 1, failed: true, finished: false }],
    ['a refresh after three pages starts again at page 1', { 1: [1], 2: [2], 3: [3] }, ['refresh', 'more', 'more', 'refresh'], { items: [1], page: 1 }],
  ])('%s', async (_name, answers, steps, expected) => {
    const { list } = listOver(answers)
    for (const s of steps) await (s === 'refresh' ? list.refresh() : list.loadMore())
    expect(state(list)).toMatchObject({ ...expected, loading: false, refreshing: false })
  })

  it('after a failed page the next load-more asks for the same page again, and nothing is asked once finished', async () => {
    const answers: Record<number, Answer> = { 1: [1], 2: 'fail' }
    const { list, asked } = listOver(answers)
    await list.refresh()
    await list.loadMore()
    answers[2] = [2]
    await list.loadMore()
    await list.loadMore() // page 3: empty
    await list.loadMore() // finished: nothing asked
    expect(asked).toEqual([1, 2, 2, 3])
    expect(state(list)).toMatchObject({ items: [1, 2], page: 2, finished: true, failed: false })
    // A refresh reopens a finished list, because page 1 still has rows.
    await list.refresh()
    expect(list.finished.value).toBe(false)
  })

  it('while page 1 has not arrived, load-more asks for page 1, never page 2', async () => {
    const answers: Record<number, Answer> = { 1: 'fail', 2: [3, 4] }
    const { list, asked } = listOver(answers)
    await list.refresh()
    await list.loadMore()
    expect(state(list)).toMatchObject({ items: [], page: 1, failed: true })
    answers[1] = [1, 2]
    await list.loadMore()
    await list.loadMore()
    // The refresh and the first loadMore both fail on page 1, the second loadMore fetches it, and
    // the third asks for page 2. The page number reads 1 even before anything has loaded, so it
    // cannot tell the two cases apart.
    expect(asked).toEqual([1, 1, 1, 2])
    expect(state(list)).toMatchObject({ items: [1, 2, 3, 4], page: 2, failed: false })
  })

  it('a failed refresh keeps what was shown', async () => {
    const answers: Record<number, Answer> = { 1: [1, 2] }
    const { list } = listOver(answers)
    await list.refresh()
    answers[1] = 'fail'
    // The failure is answered with false, not thrown, so the await needs no catch.
    expect(await list.refresh()).toBe(false)
    expect(state(list)).toMatchObject({ items: [1, 2], page: 1, refreshing: false })
  })

  it('a page that arrives after a newer refresh started is dropped', async () => {
    let releasePage2: (rows: number[]) => void = () => {}
    // Page 2 stays pending until its resolver, captured here, is called; other pages answer ten
    // times their number.
    const list = new PagedList<number>((page) =>
      page === 2 ? new Promise<number[]>((resolve) => (releasePage2 = resolve)) : Promise.resolve([10 * page]),
    )
    await list.refresh()
    // Not awaited: the refresh must start while page 2 is still outstanding, so that the [99]
    // released afterwards belongs to a replaced list.
    const more = list.loadMore()
    await list.refresh()
    releasePage2([99])
    expect(await more).toBe(false)
    expect(state(list)).toMatchObject({ items: [10], page: 1, loading: false })
  })

  it('removes rows by what they are, not where they stand', async () => {
    const { list } = listOver({ 1: [5, 6, 7] })
    await list.refresh()
    // Matches by value: 7 goes from the end, and 42 matches nothing, so the answer is false and
    // the list is untouched.
    expect(list.removeWhere((n) => n === 7)).toBe(true)
    expect(list.removeWhere((n) => n === 42)).toBe(false)
    expect(list.items.value).toEqual([5, 6])
  })
})
