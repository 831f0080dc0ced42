// The 资讯 tab's controller: banner articles, the paged article list of the
// chosen site (and keyword), and the site list. Registered by the /home binding
// and kept while the home shell is open.
import { ref, shallowRef } from 'vue'
import { LoadStateController } from '@/ui/controllers/load_state'
import { PagedList } from '@/ui/lists/paged_list'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { log } from '@/core/log'
import { ALL_SITES, type ArticleItem, type ArticleSite } from './article_item'
import { fetchArticleBanners, fetchArticles, fetchSites } from './article_api'

export interface ArticleRequests {
  fetchArticles: typeof fetchArticles
  fetchSites: typeof fetchSites
  fetchArticleBanners: typeof fetchArticleBanners
}

const defaultRequests: ArticleRequests = { fetchArticles, fetchSites, fetchArticleBanners }

export class InformationTabController extends LoadStateController {
  readonly banners = shallowRef<ArticleItem[]>([])
  /** The sites of the picker, "全部" first. */
  readonly sites = shallowRef<ArticleSite[]>([ALL_SITES])
  readonly selectedSiteId = ref(ALL_SITES.id)
  /** Shown in brackets under the tab's title while the tab is selected. */
  readonly siteShortName = ref(ALL_SITES.shortName)
  /** The search word of the list on screen; null = none (not sent). */
  keyword: string | null = null
  /** The article list; its pages follow the site and keyword of the list on screen. It never ends: past the last page each pull asks for the next. */
  readonly list: PagedList<ArticleItem>
  // The site the list on screen was loaded for.
  #listSiteId = ALL_SITES.id

  constructor(private readonly requests: ArticleRequests = defaultRequests) {
    super()
    this.list = new PagedList((page) => this.requests.fetchArticles(page, this.#listSiteId, this.keyword), { endsAtEmptyPage: false })
  }

  get articles(): ArticleItem[] {
    return this.list.items.value
  }

  /** The page number of the last page that arrived. */
  get page(): number {
    return this.list.page
  }

  override onReady(): void {
    void this.list.pullDown(() => this.refreshInformationTab())
    super.onReady()
  }

  /** Banners are the articles that have a picture to show. */
  async loadArticleBanners(): Promise<void> {
    const articles = await this.requests.fetchArticleBanners()
    this.banners.value = articles.filter((a) => a.images.length > 0)
  }

  async loadArticleSites(): Promise<void> {
    const sites = await this.requests.fetchSites()
    this.sites.value = [ALL_SITES, ...sites]
  }

  /**
   * Page 1 of the selected site with `word` (none by default), replacing the
   * list. The keyword and site are taken over only when the page arrives, so
   * a failure leaves the list and what it was loaded for as they were.
   */
  async loadFirstArticlePage(word: string | null = null): Promise<void> {
    const siteId = this.selectedSiteId.value
    const applied = await this.list.reload(() => this.requests.fetchArticles(1, siteId, word))
    if (!applied) return
    this.keyword = word
    this.#listSiteId = siteId
  }

  /** The pull-down: banners, the first page without a word, and the sites, together. */
  async refreshInformationTab(): Promise<void> {
    const results = await Promise.allSettled([this.loadArticleBanners(), this.loadFirstArticlePage(), this.loadArticleSites()])
    for (const r of results) if (r.status === 'rejected') log.debug('资讯 refresh:', String(r.reason))
  }

  /** The next page of the list on screen, appended. */
  async loadMoreArticles(): Promise<void> {
    await this.list.loadMore()
  }

  /** The keyword search; an empty text searches everything of the site (sent as an empty word). */
  search(word: string): Promise<void> {
    return this.loadFirstArticlePage(word)
  }

  /**
   * Chooses a site and loads its first page under the overlay. When that load
   * fails the previous site stays chosen, matching the list still on screen.
   */
  async selectArticleSite(siteId: number, shortName: string): Promise<void> {
    const before = { id: this.selectedSiteId.value, shortName: this.siteShortName.value }
    this.selectedSiteId.value = siteId
    this.siteShortName.value = shortName
    try {
      await runWithLoadingOverlay(() => this.loadFirstArticlePage())
    } catch (e) {
      if (this.selectedSiteId.value === siteId) {
        this.selectedSiteId.value = before.id
        this.siteShortName.value = before.shortName
      }
      throw e
    }
  }
}
