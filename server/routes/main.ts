// App-level services: version records, feedback, articles.
import type { Feedback } from '../db'
import { type Api, refuse } from '../envelope'
import { formatTime, matchesKw, paginate } from '../util'

/**
 * Answers requests by filtering the collections on ctx.db and shaping the rows before they leave.
 * Version records and articles need no sign-in, while feedback is tied to the calling user. A
 * feedback row starts at status 0, is listed newest first for its user within the current
 * merchant, and can be deleted only while that status holds. Lookups of one feedback by id share
 * one ownership check, and feedback that is read back passes through a step that drops the user
 * and merchant ids.
 */
const feedbackOut = ({ userId: _u, groupId: _g, ...rest }: Feedback) => rest

export function registerMain(api: Api): void {
  // An empty list means "no upgrade"; /dev/config sets records.
  api.get('/api/main/getAppVersion', { auth: 'none' }, (ctx) => {
    const system = ctx.p.str('system')
    return ctx.db.appVersions.filter((v) => !v.system || !system || v.system === system)
  })

  api.post('/api/main/addFeedBack', { auth: 'group' }, (ctx) => {
    const content = ctx.p.str('content')
    // The content parameter is itself JSON. It is parsed here just for checking; the raw text is
    // what gets stored and what kw searches later.
    const parsed = ctx.p.json<{ content?: unknown; fileList?: unknown }>('content')
    if (!parsed || typeof parsed !== 'object') throw refuse('反馈内容格式错误')
    // Text or at least one file is enough: {"content":" ","fileList":[]} is refused,
    // {"fileList":["a.png"]} passes.
    if (!String(parsed.content ?? '').trim() && !(Array.isArray(parsed.fileList) && parsed.fileList.length)) throw refuse('请输入反馈内容')
    const id = ctx.db.nextId('feedback')
    ctx.db.feedbacks.set(id, {
      id,
      userId: ctx.user.id,
      groupId: ctx.group.id,
      type: ctx.p.num('type', 1),
      remark: ctx.p.str('remark'),
      content,
      status: 0,
      addTime: formatTime(),
      replyTime: '',
      replyContent: '',
    })
    return { id }
  })
  api.get('/api/main/getMainFeedBackList', { auth: 'group' }, (ctx) => {
    const kw = ctx.p.str('kw').trim()
    const rows = [...ctx.db.feedbacks.values()]
      .filter((f) => f.userId === ctx.user.id && f.groupId === ctx.group.id && matchesKw(kw, f.content))
      .sort((a, b) => b.id - a.id)
      .map(feedbackOut)
    return paginate(rows, ctx.p)
  })
  const ownFeedback = (userId: number, f: Feedback | undefined) => {
    // Another user's row gets the same answer as a missing one, so the reply doesn't reveal that
    // the id exists.
    if (!f || f.userId !== userId) throw refuse('反馈不存在')
    return f
  }
  api.get('/api/main/getMainFeedBackById', { auth: 'group' }, (ctx) => feedbackOut(ownFeedback(ctx.user.id, ctx.db.feedbacks.get(ctx.p.num('id')))))
  api.get('/api/main/deleteMainFeedBackById', { auth: 'group', writes: true }, (ctx) => {
    const f = ownFeedback(ctx.user.id, ctx.db.feedbacks.get(ctx.p.num('id')))
    if (f.status !== 0) throw refuse('已处理的反馈不能删除')
    ctx.db.feedbacks.delete(f.id)
    return null
  })

  api.get('/api/main/getArticleList', { auth: 'none' }, (ctx) => {
    const p = ctx.p
    // A filter whose parameter is absent lets every article through.
    const rows = ctx.db.articles.filter(
      (a) =>
        (!p.has('type') || a.type === p.num('type')) &&
        (!p.has('status') || a.status === p.num('status')) &&
        (!p.has('isIndex') || a.isIndex === p.num('isIndex')),
    )
    // Covers are kept as image-host paths; the app is given full addresses.
    const img = (path: string) => (!path || /^https?:\/\//.test(path) ? path : `${ctx.hub.publicUrl}/img/${path}`)
    return paginate(rows.map((a) => ({ ...a, indexImgUrl: img(a.indexImgUrl) })), p)
  })
  api.get('/api/main/getArticleById', { auth: 'none' }, (ctx) => {
    const a = ctx.db.articles.find((x) => x.id === ctx.p.num('id'))
    if (!a) throw refuse('文章不存在')
    return a
  })
}
