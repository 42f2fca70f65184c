// Articles of the discover page and where a tap on one leads. Links come from
// data, so each is parsed as an address before anything is opened: a server
// action only for an API path on the API host, the video page and the web
// view only for http(s) addresses, an app route only when it is registered
// (never the PC relay page). Other schemes (javascript:, data:) lead nowhere.
// Cover pictures load as article pictures do (see articlePicture).
import { articlePicture } from '@/components-new/common/richText'
import { isVideoRegExp } from '@/components-new/upload/upload'
import { registeredRoutes } from '@/pagesJson'

export interface Article {
  id: number
  title: string
  tags: string
  summary: string
  indexImgUrl: string
  linkUrl: string
  isLink: number
  type: number
  /** Tips only: the link is a video file. */
  isVideo: boolean
}

export const DISCOVER_TEXTS = {
  title: 'Kestro圈',
  newsTitle: 'Kestro新鲜事',
  newsLink: '有建议请反馈给我们',
  newsLine: '热点资讯，火速围观',
  tipsTitle: 'Kestro使用小技巧',
  empty: '暂无内容',
  actionText: '如果您觉的Kestro还不错的话，动动手指分享给更多朋友使用吧，您的帮助对我们非常重要，感谢您的支持！',
  actionRefuse: '残忍拒绝',
  actionShare: '分享给朋友',
} as const

export const ARTICLE_QUERY = { isIndex: 1, status: 1 } as const
export const BANNER_TYPE = 4
export const NEWS_TYPE = 5
export const TIP_TYPE = 6

const RELAY_ROUTE = 'pagesStation/index'
const API_PATH = /^\/c?api\//

const text = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

/** One article as the page reads it; `isVideo` set from its link. */
export function toArticle(raw: unknown): Article {
  const o = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const linkUrl = text(o.linkUrl).trim()
  return {
    id: Number(o.id) || 0,
    title: text(o.title),
    tags: text(o.tags),
    summary: text(o.summary),
    indexImgUrl: articlePicture(o.indexImgUrl),
    linkUrl,
    isLink: Number(o.isLink) || 0,
    type: Number(o.type) || 0,
    isVideo: linkUrl !== '' && isVideoRegExp(linkUrl),
  }
}

export type ArticleTarget =
  | { kind: 'video'; url: string }
  | { kind: 'action'; url: string }
  | { kind: 'route'; url: string }
  | { kind: 'web'; url: string }
  | { kind: 'detail'; url: string }
  | { kind: 'none' }

const NONE: ArticleTarget = { kind: 'none' }

function parse(link: string, base?: string): URL | null {
  try {
    return base ? new URL(link, base) : new URL(link)
  } catch {
    return null
  }
}

const isHttp = (u: URL | null): u is URL => !!u && (u.protocol === 'http:' || u.protocol === 'https:')

/** An absolute http(s) address as given, else null. */
function httpAddress(link: string): string | null {
  const u = parse(link)
  return isHttp(u) && !u.username && !u.password ? u.href : null
}

/** The registered app route a link names by its path ("/pagesX/y?q"), else null. */
export function appRouteOf(link: string): string | null {
  const u = parse(link, 'http://route.invalid')
  if (!isHttp(u)) return null
  const route = u.pathname.replace(/^\/+/, '')
  if (!route || route === RELAY_ROUTE) return null
  if (!registeredRoutes().some((r) => r.route === route)) return null
  return '/' + route + u.search
}

/** Where a tap on the article leads, tested in the order the page promises. */
export function articleTarget(article: Pick<Article, 'id' | 'isLink' | 'linkUrl'>, apiHost: string): ArticleTarget {
  if (Number(article.isLink) !== 1) return { kind: 'detail', url: `/pagesHelp/detail?type=article&id=${encodeURIComponent(String(article.id))}` }
  const link = text(article.linkUrl).trim()
  if (!link) return NONE
  if (isVideoRegExp(link)) {
    const url = httpAddress(link)
    return url ? { kind: 'video', url: '/pagesVideo/index?video_url=' + encodeURIComponent(url) } : NONE
  }
  if (link.includes('/api/')) {
    const base = parse(apiHost)
    const target = parse(link, apiHost)
    const onApiHost = isHttp(base) && isHttp(target) && target.origin === base.origin && API_PATH.test(target.pathname)
    return onApiHost ? { kind: 'action', url: link } : NONE
  }
  if (link.includes('/pages')) {
    const route = appRouteOf(link)
    return route ? { kind: 'route', url: route } : NONE
  }
  if (link.includes('http')) {
    const url = httpAddress(link)
    return url ? { kind: 'web', url: '/pagesWebview/index?url=' + encodeURIComponent(url) } : NONE
  }
  return NONE
}

/**
 * The two waterfall columns: each article goes into the column that is
 * shorter so far, by the heights its cards take (equal card pictures, so the
 * title lines decide); a tie goes left.
 */
export function splitColumns<T>(items: readonly T[], heightOf: (item: T) => number, start: { left: T[]; right: T[]; leftHeight: number; rightHeight: number }) {
  const out = { left: [...start.left], right: [...start.right], leftHeight: start.leftHeight, rightHeight: start.rightHeight }
  for (const item of items) {
    const h = heightOf(item)
    if (out.leftHeight <= out.rightHeight) {
      out.left.push(item)
      out.leftHeight += h
    } else {
      out.right.push(item)
      out.rightHeight += h
    }
  }
  return out
}
