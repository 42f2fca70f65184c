// The maker's answer envelope and the route helper every /api/ endpoint is declared with:
// it reads the parameters, resolves the token and the current merchant, checks a permission
// code and wraps the handler's result (or refusal) in the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db, Group, Member, Role, Session, User } from './db'
import type { Hub } from './hub'
import { ParamError, Params } from './util'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
export const CODE_TOKEN = 201
export const CODE_APPLE_UNBOUND = 204
export const CODE_APPLE_RETRY = 205
export const CODE_SMS = 301
export const CODE_VIP = 302
export const CODE_LIMIT = 303
export const CODE_WECHAT_PUSH = 304
export const CODE_BINDING = 305

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

/** A refusal (negative code) or a business code; thrown by handlers. */
export class ApiError extends Error {
  constructor(
    msg: string,
    readonly code = -1,
    readonly data: unknown = null,
  ) {
    super(msg)
  }

  get envelope(): Envelope {
    return { code: this.code, msg: this.message, data: this.data }
  }
}

/** A success answer with its own `msg` (a handler returns it in place of the data). */
export class WithMsg {
  constructor(
    readonly data: unknown,
    readonly msg: string,
  ) {}
}

export const refuse = (msg: string, code = -1, data: unknown = null) => new ApiError(msg, code, data)

export const tokenRefused = () => refuse('登录已失效，请重新登录', CODE_TOKEN)

export type Auth = 'none' | 'optional' | 'user' | 'group'

/** Whether a role grants the right `code`: an owner and "auth_all" hold every right. */
export function roleGrants(role: Role | undefined, code: string): boolean {
  if (!role) return false
  return role.roleType === 1 || role.auth.includes('auth_all') || role.auth.includes(code)
}

/** What a handler sees of one call. Accessors throw the right refusal when their part is missing. */
export class Ctx {
  session?: Session
  /** The token the call carried, when it names a live session. */
  token = ''
  private _user?: User
  private _group?: Group
  private _member?: Member
  private _role?: Role

  constructor(
    readonly req: FastifyRequest,
    readonly hub: Hub,
    readonly p: Params,
  ) {}

  get db(): Db {
    return this.hub.db
  }

  get signedIn(): boolean {
    return !!this._user
  }

  get user(): User {
    if (!this._user) throw tokenRefused()
    return this._user
  }

  get group(): Group {
    if (!this._group) throw refuse('请先选择商户')
    return this._group
  }

  get groupOrNull(): Group | undefined {
    return this._group
  }

  get member(): Member {
    if (!this._member) throw refuse('请先选择商户')
    return this._member
  }

  get role(): Role | undefined {
    return this._role
  }

  /** Token from the `token` header → session and user; the current merchant when the user still belongs to it. */
  resolve(): void {
    const token = String(this.req.headers.token ?? '')
    const session = this.hub.sessionOf(token)
    const user = session ? this.db.users.get(session.userId) : undefined
    if (!session || !user) return
    this.session = session
    this.token = token
    this._user = user
    const member = this.db.member(user.currentGroupId, user.id)
    const group = member ? this.db.groups.get(member.groupId) : undefined
    if (member && group) {
      this._member = member
      this._group = group
      this._role = this.db.roles.get(member.roleId)
    }
  }

  can(code: string): boolean {
    return roleGrants(this._role, code)
  }

  /** Refuses unless the role grants the code (any one of them, for a list). */
  requirePerm(code: string | readonly string[]): void {
    const codes = typeof code === 'string' ? [code] : code
    if (!codes.some((c) => this.can(c))) throw refuse('无权操作')
  }

  /** A record of the current merchant, or the refusal "…不存在" (also for another merchant's record). */
  own<T extends { groupId: number }>(rec: T | undefined, what = '记录'): T {
    if (!rec || rec.groupId !== this.group.id) throw refuse(`${what}不存在`)
    return rec
  }
}

export interface ApiOptions {
  auth: Auth
  /** The right the call needs; with a list, any one of them. */
  perm?: string | readonly string[]
  /** A GET that changes data (the app's API has a few); every POST counts as writing. */
  writes?: boolean
}

export interface Endpoint {
  method: 'GET' | 'POST'
  url: string
  opts: ApiOptions
}

type Handler = (ctx: Ctx) => unknown

export function defineApi(app: FastifyInstance, hub: Hub) {
  // Every endpoint with its options, so the rights can be checked over all of them.
  const endpoints: Endpoint[] = []
  const add = (method: 'GET' | 'POST', url: string, opts: ApiOptions, handler: Handler) => {
    endpoints.push({ method, url, opts })
    app.route({
      method,
      url,
      config: { writes: !!opts.writes },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const ctx = new Ctx(req, hub, Params.from(req.query, req.body))
        try {
          ctx.resolve()
          if (opts.auth === 'user' || opts.auth === 'group') void ctx.user
          if (opts.auth === 'group') void ctx.group
          if (opts.perm) ctx.requirePerm(opts.perm)
          const data = await handler(ctx)
          if (data instanceof WithMsg) return reply.send(ok(data.data ?? null, data.msg))
          return reply.send(ok(data === undefined ? null : data))
        } catch (err) {
          if (err instanceof ApiError) return reply.send(err.envelope)
          if (err instanceof ParamError) return reply.send(refuse(err.message).envelope)
          req.log.error(err)
          return reply.code(500).send({ code: -1, msg: '服务器内部错误', data: null })
        }
      },
    })
  }
  return {
    endpoints,
    get: (url: string, opts: ApiOptions, handler: Handler) => add('GET', url, opts, handler),
    post: (url: string, opts: ApiOptions, handler: Handler) => add('POST', url, opts, handler),
  }
}

export type Api = ReturnType<typeof defineApi>

/** Whether a call changes data: every POST and the GETs declared as writing. */
export const isWriting = (e: Endpoint): boolean => e.method === 'POST' || !!e.opts.writes
