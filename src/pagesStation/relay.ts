// The PC relay: the scanned address carries a relay code (`userName`) that the
// server exchanges, once, for the PC web client's sign-in and the route to open.
import { stack } from '@/platform'
import { decodeOnce } from '@/pagesWebview/address'

export const RESULT_URL = '/pagesResult/index'

/** The relay code of a scanned address: the `userName` of the query after its last "?". */
export function relayName(q: string | undefined): string {
  const text = decodeOnce(q)
  if (!text) return ''
  const at = text.lastIndexOf('?')
  const query = at < 0 ? text : text.slice(at + 1)
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0) continue
    if (decodeOnce(pair.slice(0, eq)) === 'userName') return decodeOnce(pair.slice(eq + 1)).trim()
  }
  return ''
}

export interface RelayHandOver {
  token: string
  url: string
  params: unknown
}

/**
 * The hand-over in the answer's `data` (JSON text), or undefined when it is not
 * readable — including a `url` that is not a route of this app, which is
 * never opened.
 */
export function readHandOver(data: unknown): RelayHandOver | undefined {
  let value: unknown = data
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  if (!value || typeof value !== 'object') return undefined
  const { token, url, params } = value as { token?: unknown; url?: unknown; params?: unknown }
  if (typeof token !== 'string' || !token || typeof url !== 'string' || !url.startsWith('/')) return undefined
  if (!stack.has(url.split('?')[0])) return undefined
  return { token, url, params }
}
