// The 资讯 tab of the feed home, for the feed home page and the /home binding.
export { ArticleItem, ArticleSite, ALL_SITES } from './article_item'
export { fetchArticles, fetchSites, fetchArticleBanners } from './article_api'
export { InformationTabController, type ArticleRequests } from './information_controller'
export { default as InformationTab } from './InformationTab.vue'
