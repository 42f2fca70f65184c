// Test doubles for the prompts, navigation and app-wide component tests: a
// page stack whose entries carry page state and prompt hosts, memory storage,
// a system dialog the test answers, and the page a component mounts into.
import type { PageEntry, PromptHosts, SystemModalOptions } from '@/platform/contract'
import { createMemoryBackend } from '@/platform/storage/memory'
import { createStorage } from '@/platform/storage/web'

/**
 * The prompts object starts empty and is filled later by registerPrompts or by a test's onOpen
 * hook, so an empty one means no prompt host has been added yet.
 */
export interface FakePage extends PageEntry {
  state: Record<string, unknown>
  prompts: PromptHosts
}

/**
 * Counts on across platforms and is not restarted by reset(), so ids stay unique but their exact
 * values depend on what ran before.
 */
let nextId = 1

export function fakePage(route: string, state: Record<string, unknown> = {}): FakePage {
  // Splits at the first "?" only: "/a/b?x=1?y" gives route "a/b" and rawQuery "x=1?y". The query
  // is not parsed, so options stays empty.
  const at = route.indexOf('?')
  return {
    id: nextId++,
    route: (at < 0 ? route : route.slice(0, at)).replace(/^\//, ''),
    options: {},
    rawQuery: at < 0 ? '' : route.slice(at + 1),
    state,
    exposed: {},
    prompts: {},
    style: {} as PageEntry['style'],
  }
}

export type Move = { kind: 'push' | 'replace' | 'relaunch'; url: string } | { kind: 'back'; delta: number }

export function createUiPlatform() {
  const pages: FakePage[] = []
  const moves: Move[] = []
  const backend = createMemoryBackend()
  const storage = createStorage(() => backend)
  const modals: Array<{ opts: SystemModalOptions; answer: (confirm: boolean) => void }> = []
  const loadingLog: Array<string | null> = []
  const clipboard: string[] = []
  const systemInfo = {
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    statusBarHeight: 20,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
    platform: 'android' as const,
  }
  /** The page the next mounted component belongs to (registerPrompts, usePage). */
  const host: { page: FakePage | undefined } = { page: undefined }
  /** Runs on every page a move opens (e.g. to give it prompt hosts). */
  const hooks: { onOpen: ((page: FakePage) => void) | undefined } = { onOpen: undefined }
  const open = (url: string) => {
    const page = fakePage(url)
    // Runs before the page joins the stack, so during a push the hook still sees the old top.
    hooks.onOpen?.(page)
    return page
  }

  const stack = {
    pages: () => pages as readonly PageEntry[],
    top: () => pages[pages.length - 1],
    async push(url: string) {
      moves.push({ kind: 'push', url })
      pages.push(open(url))
    },
    async replace(url: string) {
      moves.push({ kind: 'replace', url })
      pages.pop()
      pages.push(open(url))
    },
    async relaunch(url: string) {
      moves.push({ kind: 'relaunch', url })
      pages.splice(0, pages.length, open(url))
    },
    async back(delta = 1) {
      moves.push({ kind: 'back', delta })
      // The bottom page always stays: with 3 pages, a delta of 1 cuts from index 2, while a delta
      // of 5 gives max(1, -2) = 1 and leaves one page. The log keeps the delta as asked.
      pages.splice(Math.max(1, pages.length - delta))
    },
    addInterceptor: () => () => {},
    onNotFound: () => {},
    has: () => true,
    /** The stack a test starts from, bottom to top. */
    seed(...list: Array<string | FakePage>) {
      // Strings become new pages and FakePage objects go in as they are, so a test can keep its
      // reference. No move is logged and onOpen does not run.
      pages.splice(0, pages.length, ...list.map((p) => (typeof p === 'string' ? fakePage(p) : p)))
      return pages
    },
  }

  const ui = {
    showLoading(opts: { title: string; mask?: boolean }) {
      loadingLog.push(opts.title)
      ui.loadingText = opts.title
      ui.mask = Boolean(opts.mask)
    },
    hideLoading() {
      // A null entry marks a hide, so the log shows the order of shows and hides.
      loadingLog.push(null)
      ui.loadingText = null
    },
    loadingText: null as string | null,
    mask: false,
    showModal(opts: SystemModalOptions) {
      return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        // The dialog's promise stays pending until the test calls answer; answer(false) resolves
        // it with cancel true instead of rejecting.
        modals.push({ opts, answer: (confirm) => resolve({ confirm, cancel: !confirm }) })
      })
    },
    afterPaint(fn: () => void) {
      // A timer task, which the flush() below does not wait for.
      setTimeout(fn, 0)
    },
  }

  const device = {
    // The nested insets are copied too, so a caller changing its result leaves systemInfo alone,
    // while a test's edits show at the next call.
    getSystemInfo: () => ({ ...systemInfo, safeAreaInsets: { ...systemInfo.safeAreaInsets } }),
    setClipboard: async (text: string) => {
      clipboard.push(text)
    },
  }

  function registerPrompts(hosts: PromptHosts) {
    // Without a host page this does nothing, whereas usePage throws.
    if (host.page) Object.assign(host.page.prompts, hosts)
  }

  function usePage() {
    if (!host.page) throw new Error('outside a page')
    return host.page
  }

  return {
    pages,
    moves,
    backend,
    modals,
    loadingLog,
    clipboard,
    systemInfo,
    host,
    hooks,
    module: { stack, storage, ui, device, registerPrompts, usePage },
    reset() {
      // Emptied in place because the stack, the ui and the tests hold these same arrays; assigning
      // new ones would cut them off.
      pages.splice(0)
      moves.splice(0)
      modals.splice(0)
      loadingLog.splice(0)
      clipboard.splice(0)
      backend.data.clear()
      backend.faults.read = false
      backend.faults.write = false
      host.page = undefined
      hooks.onOpen = undefined
      ui.loadingText = null
    },
  }
}

export type UiPlatform = ReturnType<typeof createUiPlatform>

/** Lets pending promise callbacks and storage reads run. */
export async function flush(times = 10): Promise<void> {
  // Each round lets one turn of promise callbacks run, so longer chains need a higher count.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** The state of a promise after pending callbacks have run. */
export async function settled<T>(p: Promise<T>): Promise<{ state: 'resolved' | 'rejected' | 'pending'; value?: unknown }> {
  let result: { state: 'resolved' | 'rejected' | 'pending'; value?: unknown } = { state: 'pending' }
  // Handling both outcomes also keeps a rejection under test from being reported as unhandled.
  p.then(
    (value) => (result = { state: 'resolved', value }),
    (value) => (result = { state: 'rejected', value }),
  )
  await flush()
  // A snapshot: a promise that settles later does not change the object already returned.
  return result
}
