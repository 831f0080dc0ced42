// The 资讯 tab's side of the sandbox API: sites, articles by site and word in
// pages of ten, and the banner articles. Seeded and deterministic; the times
// are counted back from the sandbox's start so the relative labels vary.
import type { SandboxContext } from '../context'
import { ApiFailure, apiRoute } from '../api'
import { pictureUrl, servePictures } from './pictures'

export const ARTICLE_PAGE_SIZE = 10

export interface SandboxSite {
  id: number
  name: string
  short_name: string
}

export interface SandboxArticle {
  id: string
  site_id: number
  title: string
  /** Numbers of seed pictures. */
  pictures: number[]
  /** A path on the sandbox, or an address as a site wrote it. */
  link: string
  created_at: string
}

export interface ArticlesSandboxState {
  sites: SandboxSite[]
  articles: SandboxArticle[]
  /** Ids of the banner articles, in order. */
  swiper: string[]
}

export const ARTICLES_STATE_KEY = 'articles'

const SITES: SandboxSite[] = [
  { id: 1, name: '墨兰大学新闻网', short_name: '新闻网' },
  { id: 2, name: '墨兰大学教务处', short_name: '教务处' },
  { id: 3, name: '墨兰大学团委', short_name: '团委' },
  { id: 4, name: '墨兰大学图书馆', short_name: '图书馆' },
]

const TOPICS = [
  '我校举行2025年春季学期开学典礼',
  '关于期中教学检查工作的通知',
  '“青春心向党”主题团日活动圆满落幕',
  '图书馆新增电子资源试用通知',
  '计算机学院学子在程序设计竞赛中获佳绩',
  '关于做好本学期选课工作的通知',
  '校园十佳歌手大赛决赛举行',
  '图书馆延长考试周开放时间',
  '我校与多家企业签订校企合作协议',
  '关于英语四六级考试报名的通知',
  '志愿者服务队走进社区开展义诊',
  '读书月系列活动即将开启',
]

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Server-style local time text. */
export function serverTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function seedArticles(now: number): SandboxArticle[] {
  const out: SandboxArticle[] = []
  // Ages spread from minutes to over a year, each 1.35 times the one before.
  for (let i = 0; i < 46; i++) {
    const site = SITES[i % SITES.length]
    const minutes = i === 0 ? 3 : Math.round(7 * Math.pow(1.35, i))
    const pictureCount = [0, 1, 3, 2, 5, 0, 1, 4][i % 8]
    out.push({
      id: `a${1001 + i}`,
      site_id: site.id,
      title: `${TOPICS[i % TOPICS.length]}（${i + 1}）`,
      pictures: Array.from({ length: pictureCount }, (_, k) => i * 10 + k + 1),
      // One site writes its links without a scheme.
      link: site.id === 4 ? `library.molan.edu.cn/news/${1001 + i}` : `/files/articles/a${1001 + i}`,
      created_at: serverTime(new Date(now - minutes * 60_000)),
    })
  }
  return out
}

export function articlesState(ctx: SandboxContext): ArticlesSandboxState {
  let s = ctx.state[ARTICLES_STATE_KEY] as ArticlesSandboxState | undefined
  if (!s) {
    const articles = seedArticles(Date.now())
    // The third banner has no picture: the app leaves it out.
    const noPicture = articles.find((a) => a.pictures.length === 0)!
    s = { sites: SITES.map((x) => ({ ...x })), articles, swiper: ['a1002', 'a1003', noPicture.id, 'a1005'] }
    ctx.state[ARTICLES_STATE_KEY] = s
  }
  return s
}

function articleJson(ctx: SandboxContext, a: SandboxArticle, origin: string): Record<string, unknown> {
  const site = articlesState(ctx).sites.find((x) => x.id === a.site_id)
  return {
    id: a.id,
    site_name: site?.name ?? '',
    title: a.title,
    // An article without pictures comes without the key, as the server sends it.
    ...(a.pictures.length > 0 ? { images: a.pictures.map((n) => pictureUrl(origin, 'article', n)) } : {}),
    url: a.link.startsWith('/') ? `${origin}${a.link}` : a.link,
    created_at: a.created_at,
  }
}

function intParam(value: unknown, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new ApiFailure(422, `${name}参数错误`)
  return n
}

function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function articlesModule(ctx: SandboxContext): void {
  articlesState(ctx)
  servePictures(ctx)

  apiRoute(ctx, 'GET', '/sites', () => articlesState(ctx).sites.map((s) => ({ ...s })))

  apiRoute(ctx, 'GET', '/articles', ({ params, origin }) => {
    const page = Math.max(1, intParam(params.page, 'page', 1))
    const siteId = intParam(params.site_id, 'site_id', 0)
    const word = typeof params.word === 'string' ? params.word.trim() : ''
    const matching = articlesState(ctx).articles.filter((a) => (siteId === 0 || a.site_id === siteId) && (word === '' || a.title.includes(word)))
    return matching.slice((page - 1) * ARTICLE_PAGE_SIZE, page * ARTICLE_PAGE_SIZE).map((a) => articleJson(ctx, a, origin))
  })

  apiRoute(ctx, 'GET', '/articles/swiper', ({ origin }) => {
    const s = articlesState(ctx)
    return s.swiper.flatMap((id) => s.articles.filter((a) => a.id === id)).map((a) => articleJson(ctx, a, origin))
  })

  // The articles' own pages, for the in-app web page.
  ctx.app.get('/files/articles/:id', (req, reply) => {
    const a = articlesState(ctx).articles.find((x) => x.id === (req.params as { id: string }).id)
    if (!a) return reply.code(404).type('text/plain').send('not found')
    const title = escapeHtml(a.title)
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title><h1>${title}</h1><p>${escapeHtml(a.created_at)}</p></html>`)
  })

  ctx.log(`articles: ${articlesState(ctx).articles.length} articles on ${articlesState(ctx).sites.length} sites`)
}
