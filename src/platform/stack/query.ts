import type { PageQuery } from '../contract'

export interface ParsedUrl {
  /** Without leading "/". */
  route: string
  /** Without "?"; exactly as given. */
  rawQuery: string
  query: PageQuery
}

/**
 * Splits a navigation url the way the phone shell does: at the first "?", pairs at "&",
 * each pair at its first "=". Nothing is decoded, so a stray "%" or an encoded address
 * reaches the page exactly as it was written.
 */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const rawQuery = at < 0 ? '' : url.slice(at + 1)
  return { route: normalizeRoute(path), rawQuery, query: parseQuery(rawQuery) }
}

export function parseQuery(rawQuery: string): PageQuery {
  const query: PageQuery = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[pair] = ''
    else query[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return query
}

export function normalizeRoute(path: string): string {
  return path.trim().replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Query keys whose values are credentials: never shown in the address bar. */
const HIDDEN_KEYS: Array<{ key: string; route?: string }> = [
  { key: 'appleToken' },
  { key: 'token' },
  // The PC relay page's `name` (or the scanned address `q` holding it) is the
  // relay code that fetches a PC sign-in.
  { key: 'name', route: 'pagesStation/index' },
  { key: 'q', route: 'pagesStation/index' },
]

/** The raw query without credential pairs, for the address bar. */
export function displayQuery(route: string, rawQuery: string): string {
  return rawQuery
    .split('&')
    .filter((pair) => {
      if (!pair) return false
      const key = pair.includes('=') ? pair.slice(0, pair.indexOf('=')) : pair
      return !HIDDEN_KEYS.some((h) => h.key === key && (!h.route || h.route === route))
    })
    .join('&')
}
