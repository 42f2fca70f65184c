// Helpers for the stand-in's own tests: a fresh server per test and form-encoded calls as the app makes them.
// Each server keeps its data in a store in memory, and every call checks that what it changed was
// written: a change that no writing request noted would be lost by a restart.
import type { FastifyInstance } from 'fastify'
import { buildServer, Hub } from './app'
import { Db } from './db'
import type { Envelope } from './envelope'
import { Store } from './store/sqlite'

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
  const store = Store.open(':memory:', { blobs: Db.blobs })
  hub.attachStore(store, true)
  const app = await buildServer({ hub })
  app.addHook('onClose', async () => store.close())
  /** One call: what the test set by hand is written first, and nothing the call changed may be left unwritten. */
  const checked = async (send: () => Promise<{ json(): unknown }>) => {
    store.absorb()
    const res = await send()
    const unsaved = store.unsaved()
    if (unsaved.length) throw new Error(`changed but not written: ${unsaved.slice(0, 5).join(', ')}`)
    return res.json() as Envelope<any>
  }
  return {
    hub,
    app,
    token: (userId = 1) => hub.createSession(userId).token,
    get(url, query, token = '') {
      const qs = encode(query)
      return checked(() => app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url, headers: { token } }))
    },
    post(url, form, token = '') {
      return checked(() => app.inject({ method: 'POST', url, payload: encode(form), headers: { token, 'content-type': 'application/x-www-form-urlencoded' } }))
    },
  }
}
