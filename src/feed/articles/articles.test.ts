// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { apiState } from '../../../sandbox/api'
import { useSignedInSandbox } from '@/net/sandbox_test_support'
import { ALL_SITES, ArticleItem, ArticleSite } from './article_item'
import { fetchArticleBanners, fetchArticles, fetchSites } from './article_api'
import { InformationTabController, type ArticleRequests } from './information_controller'

/**
 * vi.mock is lifted above the imports, so the array its factory closes over comes from vi.hoisted,
 * which is lifted as well. The same array is handed to the signed-in sandbox below.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = async (message: string) => {
    if (message.trim() !== '') shown.push(message)
  }
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

/**
 * A record in the server's form that converts as it stands. `over` is spread last, so a test can
 * replace one field, for example `title: 3`, and know that this field alone causes the failure.
 */
const article = (over: Record<string, unknown> = {}) => ({
  id: 'a1',
  site_name: '新闻网',
  title: '开学典礼',
  images: ['https://x.cn/1.png'],
  url: 'https://x.cn/a1',
  created_at: '2025-03-01 08:00:00',
  ...over,
})

describe('article sites', () => {
  it('reads a site and refuses one without its short name', () => {
    expect(ArticleSite.fromJson({ id: 2, name: '教务处网站', short_name: '教务处' }).toJson()).toEqual({ id: 2, name: '教务处网站', short_name: '教务处' })
    // The error names the JSON key `short_name`, not the property `shortName`.
    expect(() => ArticleSite.fromJson({ id: 2, name: '教务处网站' })).toThrow('key "short_name" is missing')
  })
})

describe('article requests against the sandbox', () => {
  const sandbox = useSignedInSandbox(shown)
  // Reads the newest logged request at the moment of the call, so it has to follow the awaited
  // fetch it checks and come before the next one.
  const lastUrl = () => apiState(sandbox().ctx).requests.at(-1)!.url

  it('sends site 0 for all sites, leaves a null word out and sends an empty one', async () => {
    const all = await fetchArticles(1, 0, null)
    expect(lastUrl()).toBe('/api/articles?page=1&site_id=0')
    expect(all).toHaveLength(10)
    await fetchArticles(2, 3, '')
    expect(lastUrl()).toBe('/api/articles?page=2&site_id=3&word=')
    const found = await fetchArticles(1, 0, '开学典礼')
    // `every` is true for an empty array, so the length is checked first; otherwise a search that
    // found nothing would pass.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((a) => a.title.includes('开学典礼'))).toBe(true)
  })

  it('reads the sites and the banners', async () => {
    const sites = await fetchSites()
    expect(sites.map((s) => s.shortName)).toEqual(['新闻网', '教务处', '团委', '图书馆'])
    const banners = await fetchArticleBanners()
    // The request itself passes on banners without pictures; dropping them is left to the
    // controller's `loadArticleBanners`.
    expect(banners.some((b) => b.images.length === 0)).toBe(true)
  })

  it('a reply that does not convert fails the whole list', async () => {
    // The scripted path has neither the `/api` prefix nor the query that the logged URLs show. The
    // first article is valid and the second is not, so the rejection proves that no partial list
    // is returned.
    apiState(sandbox().ctx).scripted.push({ method: 'GET', path: '/articles', reply: { code: 200, msg: 'ok', data: [article(), article({ title: 3 })] } })
    await expect(fetchArticles(1, 0, null)).rejects.toThrow('key "title" must be a text')
  })
})

/** Requests answered from a table of articles per site, with switches for failures and hand-held replies. */
function fakeRequests() {
  const calls: { page: number; siteId: number; word: string | null }[] = []
  const state = { fail: false, hold: null as null | Promise<void>, perPage: 2, total: 5 }
  const requests: ArticleRequests = {
    // A call is recorded before the hold and the failure are looked at, so failed requests count
    // in `calls` too.
    fetchArticles: async (page, siteId, word) => {
      calls.push({ page, siteId, word })
      if (state.hold) await state.hold
      if (state.fail) throw new Error('offline')
      const from = (page - 1) * state.perPage
      // With 5 articles and 2 per page, page 3 starts at 4 and gets min(2, 1) = 1. Page 4 starts
      // at 6, where 5 - 6 = -1 is raised to 0, giving an empty page instead of a negative length.
      const count = Math.max(0, Math.min(state.perPage, state.total - from))
      // The id spells out site, word and position, so `0-x-1` is the second article of site 0 for
      // the word "x", and a null word leaves a gap as in `0--2`.
      return Array.from({ length: count }, (_, i) => ArticleItem.fromJson(article({ id: `${siteId}-${word ?? ''}-${from + i}` })))
    },
    fetchSites: async () => [new ArticleSite(3, '墨兰大学团委', '团委')],
    fetchArticleBanners: async () => [ArticleItem.fromJson(article({ id: 'b1' })), ArticleItem.fromJson(article({ id: 'b2', images: null }))],
  }
  return { calls, state, requests }
}

describe('the 资讯 tab controller', () => {
  it('refresh: banners with pictures only, the first page without a word, and 全部 before the sites', async () => {
    const { calls, requests } = fakeRequests()
    const c = new InformationTabController(requests)
    await c.refreshInformationTab()
    expect(c.banners.value.map((b) => b.id)).toEqual(['b1'])
    expect(c.sites.value.map((s) => s.name)).toEqual([ALL_SITES.name, '墨兰大学团委'])
    expect(calls).toEqual([{ page: 1, siteId: 0, word: null }])
    expect(c.articles).toHaveLength(2)
  })

  it('loads more with the site and keyword of the list on screen; after pages 2 and 3 a search restarts at page 2', async () => {
    const { calls, requests } = fakeRequests()
    const c = new InformationTabController(requests)
    await c.refreshInformationTab()
    await c.loadMoreArticles()
    await c.loadMoreArticles()
    expect(c.page).toBe(3)
    // The empty word differs from null: it becomes the list's keyword and is repeated by the
    // following load-more.
    await c.search('')
    await c.loadMoreArticles()
    expect(calls.slice(-2)).toEqual([
      { page: 1, siteId: 0, word: '' },
      { page: 2, siteId: 0, word: '' },
    ])
  })

  it('loading past the last page adds nothing, never ends the list, and asks for a further page at each pull', async () => {
    const { calls, requests } = fakeRequests()
    const c = new InformationTabController(requests)
    await c.refreshInformationTab()
    await c.loadMoreArticles()
    await c.loadMoreArticles()
    await c.loadMoreArticles() // page 4 is empty
    await c.loadMoreArticles() // and page 5
    expect(c.list.finished.value).toBe(false)
    expect(c.list.resting.value).toBe(true)
    // Pages of 2, 2 and 1 articles make 5; the two empty pages add none but still advance the page
    // number.
    expect(c.articles).toHaveLength(5)
    expect(calls.map((x) => x.page)).toEqual([1, 2, 3, 4, 5])
    await c.refreshInformationTab()
    expect(c.list.resting.value).toBe(false)
    await c.loadMoreArticles()
    expect(calls.at(-1)).toEqual({ page: 2, siteId: 0, word: null })
  })

  it('a failed site change keeps the list and the site it shows, and the next load-more asks for that site', async () => {
    const { calls, state, requests } = fakeRequests()
    const c = new InformationTabController(requests)
    await c.refreshInformationTab()
    const before = c.articles
    state.fail = true
    await expect(c.selectArticleSite(3, '团委')).rejects.toThrow('offline')
    // `toBe` compares identity, so the failed load must leave the very same array in place, not an
    // equal copy.
    expect(c.articles).toBe(before)
    expect(c.selectedSiteId.value).toBe(0)
    expect(c.siteShortName.value).toBe('全部')
    state.fail = false
    await c.loadMoreArticles()
    // The failed load changed neither the page number nor the site kept for paging, so page 2 of
    // site 0 comes next.
    expect(calls.at(-1)).toEqual({ page: 2, siteId: 0, word: null })
    await c.selectArticleSite(3, '团委')
    expect(c.siteShortName.value).toBe('团委')
    expect(calls.at(-1)).toEqual({ page: 1, siteId: 3, word: null })
  })

  it('a failed search keeps the list and its keyword, and the same keyword can be searched again', async () => {
    const { calls, state, requests } = fakeRequests()
    const c = new InformationTabController(requests)
    await c.search('典礼')
    const before = c.articles
    state.fail = true
    await expect(c.search('讲座')).rejects.toThrow('offline')
    expect(c.articles).toBe(before)
    expect(c.keyword).toBe('典礼')
    state.fail = false
    await c.search('讲座')
    await c.search('讲座')
    // One failed call and two successful ones: repeating the keyword already on screen still sends
    // a request.
    expect(calls.filter((x) => x.word === '讲座')).toHaveLength(3)
    expect(c.keyword).toBe('讲座')
  })

  it('a page of the old list that arrives after a search is dropped', async () => {
    const { state, requests } = fakeRequests()
    const c = new InformationTabController(requests)
    await c.refreshInformationTab()
    let release!: () => void
    // The promise executor runs at once, so `release` is assigned before it is called below.
    state.hold = new Promise<void>((r) => (release = r))
    // Both loads are started without awaiting, since their replies wait for the same promise and
    // awaiting here would never end. The search begins while page 2 of the old list is still
    // pending.
    const more = c.loadMoreArticles()
    const searched = c.search('x')
    release()
    await Promise.all([more, searched])
    // Had the late page been appended, `0--2` and `0--3` would be here as well.
    expect(c.articles.map((a) => a.id)).toEqual(['0-x-0', '0-x-1'])
    expect(c.page).toBe(1)
  })
})
