// Helpers for the stand-in's own tests: a fresh server per test and form-encoded calls as the app makes them.
import type { FastifyInstance } from 'fastify'
import { buildServer, Hub } from './app'
import type { Envelope } from './envelope'

/**
 * Starts a server on a new hub and wraps its calls as in-process requests, so no port is opened.
 * token() creates a session straight in the hub, and get() and post() send it as a header, blank
 * when left out.
 */
export interface Kit {
  hub: Hub
  app: FastifyInstance
  token(userId?: number): string
  get(url: string, query?: Record<string, unknown>, token?: string): Promise<Envelope<any>>
  post(url: string, form?: Record<string, unknown>, token?: string): Promise<Envelope<any>>
}

/**
 * Objects and arrays travel as JSON text; null and undefined become the words "null" and
 * "undefined".
 */
const text = (v: unknown) => (typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v))
const encode = (o: Record<string, unknown> = {}) => new URLSearchParams(Object.entries(o).map(([k, v]): [string, string] => [k, text(v)])).toString()

export async function startKit(): Promise<Kit> {
  const hub = new Hub()
  const app = await buildServer({ hub })
  return {
    hub,
    app,
    token: (userId = 1) => hub.createSession(userId).token,
    async get(url, query, token = '') {
      // Without parameters the query string is empty, and the question mark is left off too.
      const qs = encode(query)
      const res = await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: { token } })
      return res.json()
    },
    async post(url, form, token = '') {
      const res = await app.inject({ method: 'POST', url, payload: encode(form), headers: { token, 'content-type': 'application/x-www-form-urlencoded' } })
      return res.json()
    },
  }
}
