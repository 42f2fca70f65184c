// Guarded navigation, going back, the result page opener, the accessors of
// the top page, and the reload flags by which a page asks the pages below
// it to reload when they show again.
import { stack, storage } from '@/platform'
import type { PageEntry, PromptHosts } from '@/platform/contract'
import { useUserStore } from '@/store/modules/user'
import { checkAuth } from '@/utils/signInState'
import { SilentRejection, toast } from '@/utils/prompts'

/* ------------------------------------------------------------- navigation */

/** A route text (pushed) or a record: `type` 1 push (default), 2 replace, 3 relaunch, other values no move. */
export type NavTarget = string | { url: string; type?: number }

export const HOME_ROUTE = 'pages/index'
export const LOGIN_ROUTE = 'pagesLogin/index'
export const RESULT_ROUTE = 'pagesResult/index'

/** Open without sign-in (compared with the query cut off). */
export const NO_LOGIN_ROUTES: readonly string[] = [
  '/pagesSetting/index',
  '/pagesHelp/index',
  '/pagesHelp/list',
  '/pagesHelp/detail',
  '/pagesHelp/new',
  '/pagesLogin/upgrade/index',
  '/pagesLogin/index',
  '/pagesLogin/login',
  '/pagesWebview/index',
  '/pagesVideo/index',
  '/pagesModule/customer/poster',
  '/pagesModule/more/index',
  '/pagesOrder/pay',
  '/pagesResult/pc',
  '/pagesResult/help',
  '/pagesResult/gzh',
]

/** Need a signed-in user but no current merchant. */
export const SIGN_IN_ONLY_ROUTES: readonly string[] = ['/pagesMy/edit']

export const TOO_FAST_TEXT = '点击太快啦，休息一下吧！'
/** Double-tap guard: one flag for the whole app, shared by every page. */
export const GUARD_MS = 500

let noClick = true

/**
 * The current-merchant check of guarded moves (`checkGroup` of the start-up
 * code, which sits above this module and installs it). Without one every
 * signed-in move goes ahead.
 */
let merchantCheck: () => Promise<void> = () => Promise.resolve()

export function installMerchantCheck(check: () => Promise<void>): void {
  merchantCheck = check
}

function targetUrl(target: NavTarget): string {
  return typeof target === 'string' ? target : target.url
}

const quiet = () => {}

/**
 * Guarded navigation: a permission code first, then sign-in (and a current
 * merchant for most routes), then the move. Resolves when the gate is done,
 * whether or not a move happened; a dropped navigation is not repeated.
 */
export async function goNextUrl(target: NavTarget, code?: string, message?: string): Promise<void> {
  if (code && !checkAuth(code)) {
    toast({ type: 'danger', message: message || '无权操作' }).catch(quiet)
    return
  }
  const route = targetUrl(target).split('?')[0]
  if (NO_LOGIN_ROUTES.includes(route)) {
    goNextUrlFunc(target)
    return
  }
  try {
    await onekeyLogin()
  } catch {
    return // the login page is open; the navigation is dropped
  }
  if (SIGN_IN_ONLY_ROUTES.includes(route)) {
    goNextUrlFunc(target)
    return
  }
  try {
    await merchantCheck()
  } catch {
    return // the user declined to create a merchant
  }
  goNextUrlFunc(target)
}

/** The double-tap guard and the move behind `goNextUrl`. */
export function goNextUrlFunc(target: NavTarget): void {
  if (!noClick) {
    toast({ message: TOO_FAST_TEXT }).catch(quiet)
    return
  }
  noClick = false
  const url = targetUrl(target)
  const type = typeof target === 'string' ? 1 : (target.type ?? 1)
  if (type === 1) void stack.push(url)
  else if (type === 2) void stack.replace(url)
  else if (type === 3) void stack.relaunch(url)
  // The guard holds for 500 ms after every guarded call, moved or not.
  setTimeout(() => {
    noClick = true
  }, GUARD_MS)
}

/** Resolves with 0 for a signed-in user; otherwise opens the login page and rejects. */
export function onekeyLogin(..._ignored: unknown[]): Promise<0> {
  if (useUserStore().userInfo?.id) return Promise.resolve(0)
  // This push bypasses the double-tap guard.
  if (stack.top()?.route !== LOGIN_ROUTE) void stack.push('/' + LOGIN_ROUTE)
  return Promise.reject(new SilentRejection('not signed in'))
}

/** Goes back `count` pages; -1 back to the home page; no number (or 0) one page. */
export function goBackUrl(count?: unknown): void {
  const pages = stack.pages()
  if (pages.length === 0) return
  let n = typeof count === 'number' && !Number.isNaN(count) ? count : 0
  if (n === -1) {
    const home = pages.findIndex((p) => p.route === HOME_ROUTE)
    n = home < 0 ? pages.length : pages.length - home - 1
    // The home page on top but not at the bottom: going back would close it.
    if (n === 0 && pages.length > 1) return
  }
  if (pages.length === 1) {
    if (pages[0].route !== HOME_ROUTE) void stack.push('/' + HOME_ROUTE)
    return
  }
  if (n < 1) n = 1
  void stack.back(Math.min(n, pages.length - 1))
}

export interface ResultTarget {
  /** 1 push (default), 2 replace; other values no move. */
  resultType?: number
  /**
   * Appended as the query; values go as they are, not encoded: pages read
   * their query undecoded, so the result page shows `message` as it was given.
   */
  query?: Record<string, string | number | boolean>
}

export function goResultUrl({ resultType = 1, query }: ResultTarget = {}): void {
  if (stack.top()?.route === RESULT_ROUTE) return
  const qs = query
    ? Object.entries(query)
        .map(([k, v]) => `${k}=${v}`)
        .join('&')
    : ''
  const url = '/' + RESULT_ROUTE + (qs ? '?' + qs : '')
  if (resultType === 1) void stack.push(url)
  else if (resultType === 2) void stack.replace(url)
}

/** The page on top of the stack. */
export function getContext(): PageEntry | undefined {
  return stack.top()
}

/** The app dialog of the top page, or nothing when it has none. */
export function getDialogMessage(): PromptHosts['DialogMessage'] | undefined {
  return stack.top()?.prompts.DialogMessage
}

/* ----------------------------------------------------------- reload flags */

/** 1 reloads the list, 2 refreshes one record; each page decides. */
export type ReloadValue = number

export const RELOAD_PREFIX = 'isReload-'
export const HOME_SUFFIX = 'home'

export function reloadKey(route: string, suffix = ''): string {
  return RELOAD_PREFIX + route.replace(/^\//, '') + suffix
}

function takesReload(page: PageEntry): boolean {
  return 'isReload' in page.state
}

/** Flags every page below the top that keeps a reload flag; nothing is awaited. */
export function setReload(value: ReloadValue): void {
  const pages = stack.pages()
  for (const page of pages.slice(0, -1)) {
    if (!takesReload(page)) continue
    storage.set(reloadKey(page.route), value).catch((e) => console.warn('reload flag not stored', page.route, e))
  }
}

function readFlag(raw: unknown): number | undefined {
  if (typeof raw === 'number' && Number.isFinite(raw)) return raw
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw))) return Number(raw)
  return undefined
}

async function readKey(key: string): Promise<unknown> {
  try {
    return await storage.get(key)
  } catch (e) {
    console.warn('reload flag unreadable', key, e)
    return undefined
  }
}

// Home flag writes one after another: a read-then-write of two callers in the
// same tick would otherwise let a 2 overwrite a 1.
let homeFlagWrites: Promise<unknown> = Promise.resolve()

// When each home flag was last asked for, on one clock with the list's loads
// (this run only: a flag of an earlier run reads as asked for before them all).
let flagClock = 0
const homeFlagAsked = new Map<string, number>()

/** A point on the clock of home flags: a list load takes one as it starts. */
export function homeFlagPoint(): number {
  return ++flagClock
}

/** When the home flag with this suffix was last asked for; 0 when not in this run. */
export function homeFlagAskedAt(suffix: string = HOME_SUFFIX): number {
  return homeFlagAsked.get(reloadKey(HOME_ROUTE, suffix)) ?? 0
}

/** The home list's flag: a pending 1 is never lowered. Stays pending when the write fails. */
export function setReloadHome(value: ReloadValue, suffix: string = HOME_SUFFIX): Promise<void> {
  const key = reloadKey(HOME_ROUTE, suffix)
  homeFlagAsked.set(key, homeFlagPoint())
  const step = homeFlagWrites.then(async () => {
    if (readFlag(await readKey(key)) === 1) return true
    try {
      await storage.set(key, value)
      return true
    } catch (e) {
      console.warn('home reload flag not stored', e)
      return false
    }
  })
  homeFlagWrites = step
  return step.then((stored) => (stored ? undefined : new Promise<void>(() => {})))
}

async function removeKeys(keys: string[]): Promise<void> {
  await Promise.allSettled([...new Set(keys)].map((k) => storage.remove(k)))
}

/**
 * The top page's flag: resolves with its value once it has been removed.
 * Without a flag the promise never settles; callers rely on that.
 */
export function getReload(suffix = ''): Promise<ReloadValue> {
  const top = stack.top()
  if (!top) return new Promise(() => {})
  const base = reloadKey(top.route)
  const key = reloadKey(top.route, suffix)
  return new Promise((resolve) => {
    void (async () => {
      let raw = await readKey(key)
      if (raw !== undefined && raw !== null) {
        await removeKeys([base, key])
      } else {
        // A write of `setReload` may land just now.
        raw = await readKey(key)
        if (raw === undefined || raw === null) return
        await removeKeys([key])
      }
      const value = readFlag(raw)
      if (value === undefined) console.warn('reload flag not a number, dropped', key, raw)
      else resolve(value)
    })()
  })
}
