// Outside addresses handed to the web view and the video page: decoded once
// as the caller encoded them, and accepted only when they are safe to show.
import { settings } from '@/config/settings'
import { ownOrigin } from '@/platform/location'

/** One decode of a query value; text that is not valid percent-encoding stays as it is. */
export function decodeOnce(value: string | undefined | null): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export interface AddressRules {
  /** Development build: plain-http loopback addresses are allowed too. */
  isDev: boolean
  /** The app's own origin; pages of the app itself are never framed. */
  ownOrigin: string
}

const LOOPBACK = new Set(['localhost', '127.0.0.1'])

function currentRules(): AddressRules {
  return { isDev: Boolean(settings.isDev), ownOrigin: ownOrigin() }
}

/**
 * The address when it may be opened: https, or http on localhost / 127.0.0.1
 * in a development build; never another scheme (javascript:, data:, file: ...),
 * a relative address or the app's own origin. Undefined otherwise.
 */
export function safeOutsideUrl(address: string, rules: AddressRules = currentRules()): string | undefined {
  const text = address.trim()
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  if (rules.ownOrigin && rules.ownOrigin !== 'null' && url.origin === rules.ownOrigin) return undefined
  if (url.protocol === 'https:') return text
  if (url.protocol === 'http:' && rules.isDev && LOOPBACK.has(url.hostname)) return text
  return undefined
}

export const NOT_FOUND_URL = '/pagesNull/index'
