// The help wiki's project codes and readers of its answers, which arrive as
// the wiki's raw body (no envelope checks): anything unexpected reads as empty.

export const FAQ_CODE = 'vovorAvarozazizi'
export const VERSION_NOTES_CODE = 'kqhykbbDescription'
/** Parent of the frequently asked questions in the wiki. */
export const FAQ_PARENT_ID = 553
export const FAQ_PAGE_SIZE = 30

export interface WikiRow {
  id: number | string
  title: string
}

export interface WikiArticle {
  title: string
  content: string
}

/** The list's query from the page query: the questions unless a code is named. */
export function listQuery(query: { code?: string; parentId?: string }): { code: string; parentId: number | string } {
  if (!query.code) return { code: FAQ_CODE, parentId: FAQ_PARENT_ID }
  return { code: query.code, parentId: query.parentId || 0 }
}

export function listTitle(code: string): string {
  return code === FAQ_CODE ? '常见问题' : '版本更新回顾'
}

/** Title bar of the detail page: by project code, else the article's own title. */
export function detailTitle(code: string | undefined, articleTitle: string): string {
  if (code === FAQ_CODE) return '常见问题'
  if (code === VERSION_NOTES_CODE) return '版本更新回顾'
  return articleTitle
}

function dataOf(body: unknown): Record<string, unknown> | undefined {
  const data = (body as { data?: unknown } | null | undefined)?.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
}

/** One page of the question list; rows without an id are skipped. */
export function readPage(body: unknown): { records: WikiRow[]; total: number } {
  const data = dataOf(body)
  const list = Array.isArray(data?.records) ? (data.records as unknown[]) : []
  const records = list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && (r as { id?: unknown }).id !== undefined)
    .map((r) => ({ id: r.id as number | string, title: String(r.title ?? '') }))
  return { records, total: Number(data?.total) || 0 }
}

/** A wiki article, or undefined when the body holds none. */
export function readWikiArticle(body: unknown): WikiArticle | undefined {
  const data = dataOf(body)
  if (!data) return undefined
  return { title: String(data.title ?? ''), content: typeof data.content === 'string' ? data.content : '' }
}

/** A server article: `detail` travels URI-component encoded. Bad encoding shows nothing. */
export function readServerArticle(data: unknown): WikiArticle | undefined {
  if (!data || typeof data !== 'object') return undefined
  const record = data as { title?: unknown; detail?: unknown }
  let content = ''
  if (typeof record.detail === 'string') {
    try {
      content = decodeURIComponent(record.detail)
    } catch {
      console.warn('[help] article detail is not valid URI encoding')
    }
  }
  return { title: String(record.title ?? ''), content }
}
