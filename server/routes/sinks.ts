// Outside services the app calls without a token: web tracking, the chat-robot webhook, the
// help wiki, and the web pages it opens in its web view (terms, privacy, help site).
import type { FastifyInstance } from 'fastify'
import type { Hub } from '../hub'

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: `<` becomes `&#60;`.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function registerSinks(app: FastifyInstance, hub: Hub): void {
  app.get('/track/logstores/dwjweb/track', async (req) => {
    // `receivedAt` comes after the spread, so a query parameter of the same name cannot replace
    // the server's time.
    hub.keep(hub.track, { ...(req.query as Record<string, unknown>), receivedAt: Date.now() })
    return {}
  })

  // Shared by both webhook paths below. The key comes from the query and the body is kept as
  // received; a missing key is stored as an empty string.
  const webhook = async (req: { query: unknown; body: unknown }) => {
    hub.keep(hub.webhook, { key: (req.query as Record<string, unknown>).key ?? '', body: req.body, receivedAt: Date.now() })
    return { errcode: 0, errmsg: 'ok' }
  }
  app.post('/webhook/send', webhook)
  app.post('/webhook/cgi-bin/webhook/send', webhook)

  // The wiki answers in its own format, outside the API envelope.
  app.get('/wiki/api/cmsContent/getListByProjectCode', async (req) => {
    const q = req.query as Record<string, string | undefined>
    const parentId = Number(q.parentId ?? 0)
    // An unknown code gives an empty list. Without a parentId every item of the list passes, while
    // parentId=0 keeps just those whose parent is 0.
    const all = (hub.db.wiki.lists.get(q.code ?? '') ?? []).filter((item) => !q.parentId || item.parentId === parentId)
    const pageNo = Math.max(1, Number(q.pageNo) || 1)
    // Bounds the page size to 1..100: 500 gives 100, -5 gives 1, and 0 or text falls back to 30.
    const pageSize = Math.min(100, Math.max(1, Number(q.pageSize) || 30))
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map(({ id, title }) => ({ id, title }))
    // `total` counts the matches before the page is cut, so a caller can work out how many pages
    // there are.
    return { code: 200, msg: 'ok', data: { records, total: all.length } }
  })
  app.get('/wiki/api/cmsContent/get', async (req, reply) => {
    const id = Number((req.query as Record<string, string | undefined>).id)
    const item = hub.db.wiki.contents.get(id)
    if (!item) return reply.code(404).send({ code: 404, msg: 'not found', data: null })
    return { code: 200, msg: 'ok', data: item }
  })

  const page = async (req: { url: string }, reply: { type: (t: string) => { send: (b: string) => unknown } }) => {
    // Decoding has to come before escaping: `%3C` turns into `<` first and then into `&#60;`. In
    // the other order the decoded character would reach the HTML as markup.
    const path = escapeHtml(decodeURIComponent(req.url.split('?')[0]))
    return reply
      .type('text/html; charset=utf-8')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>KestroTillora</title></head><body style="font-family:sans-serif;padding:16px"><h3>KestroTillora</h3><p>本地演示页面</p><p style="color:#999">${path}</p></body></html>`)
  }
  app.get('/site/*', page)
  app.get('/help/*', page)
}
