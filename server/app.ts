// The stand-in's API server (port 8133): the maker's /api/ endpoints, the outside-service sinks,
// the file and image hosts and the /dev/ controls. Tests drive it with fastify.inject.
import { STATUS_CODES } from 'node:http'
import Fastify, { type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { registerDev } from './dev'
import { defineApi, type Endpoint } from './envelope'
import { Hub, type HubOptions } from './hub'
import { registerAuth } from './routes/auth'
import { registerFileApi, registerFileHost } from './routes/files'
import { registerPush } from './routes/push'
import { registerGroup } from './routes/group'
import { registerMain } from './routes/main'
import { registerMerchant } from './routes/merchant'
import { registerOrders } from './routes/orders'
import { registerModules } from './routes/modules'
import { registerPayOrder } from './routes/payOrder'
import { registerPayApply } from './routes/payApply'
import { registerPayOrderExport } from './routes/payOrderExport'
import { registerReward } from './routes/reward'
import { registerSinks } from './routes/sinks'
import { registerStaff } from './routes/staff'
import { registerSms } from './routes/sms'
import { Unit, withinUnit } from './store/unit'
import { checkBody, ParamError, sleep } from './util'

declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub
    /** The /api/ endpoints with their options (auth, right, writing). */
    endpoints: Endpoint[]
  }
  interface FastifyRequest {
    /** What a writing request reached, written when its answer is sent. */
    unit: Unit | null
  }
  interface FastifyContextConfig {
    /** A GET that changes data. */
    writes?: boolean
  }
}

export { Hub } from './hub'
export { buildSocketServer } from './socket'

/** The app runs on a local dev server or preview; any loopback origin may call. */
const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/
/**
 * Headers a preflight may approve. A custom header the app starts sending must be added here, or
 * browsers block its cross-origin calls.
 */
const APP_HEADERS = ['version', 'product', 'browser', 'platform', 'endPoint', 'token', 'Content-Type', 'Authorization']

export interface ServerOptions extends HubOptions {
  /**
   * A ready hub to serve. When it is given, the HubOptions in the same object are not used.
   */
  hub?: Hub
  /** Log one line per API and dev call (method, path, envelope code); never queries or bodies. */
  logRequests?: boolean
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const hub = opts.hub ?? new Hub(opts)
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 4 * 1024 * 1024 })
  app.decorate('hub', hub)

  // Every writing route runs in a unit of work: the records it reaches are noted, and those that
  // changed are written before its answer leaves, so an answered write survives a crash.
  app.decorateRequest('unit', null)
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!route.config?.writes && methods.every((m) => m === 'GET' || m === 'HEAD' || m === 'OPTIONS')) return
    const handler = route.handler
    route.handler = function (this: FastifyInstance, req, reply) {
      const unit = new Unit()
      req.unit = unit
      return withinUnit(unit, () => handler.call(this, req, reply))
    }
  })
  app.addHook('onSend', async (req, reply, payload) => {
    const unit = req.unit
    if (!unit) return payload
    req.unit = null
    try {
      await hub.commitSoon(unit)
      return payload
    } catch (err) {
      // Not written: the caller must not take it as done.
      hub.log(`data not written: ${(err as Error).message}`)
      reply.code(500).type('application/json; charset=utf-8')
      return JSON.stringify({ code: -1, msg: '服务器内部错误', data: null })
    }
  })

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: APP_HEADERS,
    maxAge: 600,
  })
  await app.register(formbody)
  await app.register(multipart)

  // Injected faults act before any route, on everything but the dev controls and preflights.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || req.url === '/dev' || req.url.startsWith('/dev/')) return
    const fault = hub.takeFault(req.method, req.url)
    if (!fault) return
    if (fault.delayMs) await sleep(fault.delayMs)
    if (fault.noAnswer) {
      reply.hijack()
      return
    }
    if (fault.body !== undefined) {
      let json = true
      try {
        JSON.parse(fault.body)
      } catch {
        json = false
      }
      return reply
        .code(fault.status ?? 200)
        .type(json ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8')
        .send(fault.body)
    }
    if (fault.code !== undefined || fault.msg !== undefined || fault.data !== undefined) {
      return reply.code(fault.status ?? 200).send({ code: fault.code ?? -1, msg: fault.msg ?? '', data: fault.data ?? null })
    }
    if (fault.status !== undefined) return reply.code(fault.status).type('text/plain; charset=utf-8').send(STATUS_CODES[fault.status] ?? 'Error')
  })

  if (opts.logRequests) {
    app.addHook('onSend', async (req, reply, payload) => {
      const path = req.url.split('?')[0]
      if (path.startsWith('/api/') || path.startsWith('/capi/') || path.startsWith('/dev/')) {
        let code = ''
        if (typeof payload === 'string' && payload.startsWith('{"code"')) code = ' code ' + payload.slice(8, payload.indexOf(','))
        hub.log(`${req.method} ${path} ${reply.statusCode}${code}`)
      }
      return payload
    })
  }

  // The limits of JSON text fields hold for every body, so a deep or huge JSON body is refused
  // with a message before any handler reads (or stores) it.
  app.addHook('preValidation', async (req, reply) => {
    try {
      checkBody(req.body)
    } catch (err) {
      if (!(err instanceof ParamError)) throw err
      const envelope = { code: -1, msg: err.message, data: null }
      return req.url.startsWith('/api/') || req.url.startsWith('/capi/') || req.url.startsWith('/ad/') ? reply.send(envelope) : reply.code(400).send(envelope)
    }
  })

  const api = defineApi(app, hub)
  app.decorate('endpoints', api.endpoints)

  registerAuth(api, hub)
  registerMain(api)
  registerGroup(api)
  registerMerchant(api)
  registerStaff(api)
  registerPayOrder(api)
  registerPayApply(api, app, hub)
  registerPayOrderExport(api)
  await registerSms(api, app, hub)
  registerReward(api)
  registerOrders(api, app, hub)
  registerFileApi(api)
  await registerPush(api, app, hub)
  registerModules(api, app, hub)
  registerFileHost(app, hub)
  registerSinks(app, hub)
  await registerDev(app, hub)

  app.get('/', async () => ({ name: 'KestroTillora stand-in server', api: '/api/', dev: '/dev/' }))
  return app
}
