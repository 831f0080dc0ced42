// The 资讯 tab's requests.
import { getApi } from '@/net/api'
import { listOf } from '@/core/json_fields'
import { ArticleItem, ArticleSite } from './article_item'

const articleList = listOf(ArticleItem.fromJson, 'the articles')

/** One page of articles of a site (0 = all sites); a null word is not sent, an empty one is. */
export function fetchArticles(page: number, siteId: number, word: string | null): Promise<ArticleItem[]> {
  return getApi('/articles', { query: { page, site_id: siteId, word }, decode: articleList })
}

export function fetchSites(): Promise<ArticleSite[]> {
  return getApi('/sites', { decode: listOf(ArticleSite.fromJson, 'the sites') })
}

export function fetchArticleBanners(): Promise<ArticleItem[]> {
  return getApi('/articles/swiper', { decode: articleList })
}
