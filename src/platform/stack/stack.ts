// The page stack. Moves change the list of pages at once (code that reads the top
// right after asking for a push sees the new page); the page events they cause are
// delivered one move after another, as if each move ran alone, once the page's
// component has mounted.
import { markRaw, nextTick, reactive, ref, shallowReactive, type Ref } from 'vue'
import type {
  MoveArgs,
  MoveKind,
  PageComponentLoader,
  PageEntry,
  PageQuery,
  PageStyle,
  PromptHosts,
  StackFacility,
} from '../contract'
import { parseUrl, type ParsedUrl } from './query'
import type { HookKind, NotFoundInfo } from './types'

type Hook = (arg?: any) => void

export class PageRecord implements PageEntry {
  readonly state: Record<string, unknown> = reactive({})
  readonly exposed: Record<string, unknown> = shallowReactive<Record<string, unknown>>({})
  readonly prompts: PromptHosts = shallowReactive<PromptHosts>({})
  /** True while the pull-down refresh of this page runs. */
  readonly refreshing: Ref<boolean> = ref(false)

  /** Events have reached `load` (so `unload` is owed). */
  loaded = false
  shown = false
  /** Out of the stack; may still be rendered until its `unload` has run. */
  closed = false

  private readonly hooks = new Map<HookKind, Set<Hook>>()
  private settleMount!: (ok: boolean) => void
  readonly mounted: Promise<boolean>

  constructor(
    readonly id: number,
    readonly route: string,
    readonly rawQuery: string,
    readonly options: PageQuery,
    readonly style: PageStyle,
    readonly loader: PageComponentLoader,
  ) {
    this.mounted = new Promise((resolve) => (this.settleMount = resolve))
    markRaw(this)
  }

  on(kind: HookKind, fn: Hook): () => void {
    let set = this.hooks.get(kind)
    if (!set) this.hooks.set(kind, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  has(kind: HookKind): boolean {
    return (this.hooks.get(kind)?.size ?? 0) > 0
  }

  fire(kind: HookKind, arg?: unknown): void {
    for (const fn of [...(this.hooks.get(kind) ?? [])]) {
      try {
        fn(arg)
      } catch (err) {
        console.error(`[page ${this.route}] ${kind} handler failed`, err)
      }
    }
  }

  /** The pull-down gesture: refreshing until `stopPullDownRefresh()`. */
  pullDown(): void {
    this.refreshing.value = true
    this.fire('pullDown')
  }

  /** Called by the page host once the page component has mounted (or failed to load). */
  markMounted(ok = true): void {
    this.settleMount(ok)
  }

  clearHooks(): void {
    this.hooks.clear()
  }
}

export interface StackOptions {
  /** Registered routes in registration order. */
  routes: Array<{ route: string; style: PageStyle }>
  /** The page file of a route, or undefined while the page is not built. */
  loaderFor(route: string): PageComponentLoader | undefined
}

export type ChangeKind = 'push' | 'replace' | 'relaunch' | 'back'

export interface WebStack extends StackFacility {
  pages(): readonly PageRecord[]
  top(): PageRecord | undefined
  /** Pages to render: the stack plus closed pages whose `unload` is still to run. */
  readonly rendered: readonly PageRecord[]
  /** Registered routes in order (built or not). */
  routes(): string[]
  /** A page host renders the pages; without one, page events do not wait for components. */
  attachHost(): () => void
  /** After every change of the page list (the browser address follows it). */
  onChange(fn: (kind: ChangeKind) => void): () => void
  /** The app went to the back / came to the front: the top page gets hide / show. */
  appHidden(): void
  appShown(): void
  /** Resolves when every page event asked for so far has been delivered. */
  idle(): Promise<void>
  /**
   * Tests only: empty the stack and forget interceptors and hooks, without page events;
   * with `loaderFor`, page files are looked up there from now on (e.g. every route built).
   */
  _reset(loaderFor?: StackOptions['loaderFor']): void
  /** A page file the app already holds (bundled with the entry) instead of loading it. */
  preload(route: string, page: import('vue').Component): void
}

export function createStack(opts: StackOptions): WebStack {
  const styles = new Map(opts.routes.map((r) => [r.route, r.style]))
  const preloaded = new Map<string, PageComponentLoader>()
  let baseLoader = opts.loaderFor
  const loaderFor = (route: string) => preloaded.get(route) ?? baseLoader(route)
  const entries = shallowReactive<PageRecord[]>([])
  const rendered = shallowReactive<PageRecord[]>([])
  const interceptors = new Map<MoveKind, Set<(args: MoveArgs) => void>>()
  const notFound = new Set<(info: NotFoundInfo) => void>()
  const changeListeners = new Set<(kind: ChangeKind) => void>()
  let nextId = 1
  let hosts = 0
  let chain: Promise<void> = Promise.resolve()

  const enqueue = (task: () => void | Promise<void>): Promise<void> => {
    const run = chain.then(task).catch((err) => console.error('[stack] page event failed', err))
    chain = run
    return run
  }

  const changed = (kind: ChangeKind) => {
    for (const fn of [...changeListeners]) fn(kind)
  }

  const intercept = (kind: MoveKind, args: MoveArgs) => {
    for (const fn of [...(interceptors.get(kind) ?? [])]) {
      try {
        fn(args)
      } catch (err) {
        console.error(`[stack] ${kind} interceptor failed`, err)
      }
    }
  }

  const has = (route: string) => {
    const r = route.replace(/^\/+/, '')
    return styles.has(r) && loaderFor(r) !== undefined
  }

  /** The target of a move, or undefined after reporting it as not found. */
  const target = (url: string): ParsedUrl | undefined => {
    const parsed = parseUrl(String(url ?? ''))
    if (parsed.route && has(parsed.route)) return parsed
    const info: NotFoundInfo = { path: `/${parsed.route}`, ...parsed }
    if (notFound.size === 0) console.warn('[stack] page not found', info.path)
    for (const fn of [...notFound]) {
      try {
        fn(info)
      } catch (err) {
        console.error('[stack] not-found hook failed', err)
      }
    }
    return undefined
  }

  const create = (t: ParsedUrl): PageRecord => {
    const rec = new PageRecord(nextId++, t.route, t.rawQuery, t.query, { ...styles.get(t.route)! }, loaderFor(t.route)!)
    entries.push(rec)
    rendered.push(rec)
    return rec
  }

  const open = async (rec: PageRecord) => {
    const ok = hosts > 0 ? await rec.mounted : true
    if (!ok) return
    rec.loaded = true
    rec.fire('load', { ...rec.options })
    rec.shown = true
    rec.fire('show')
    // Ready comes once the page has rendered what its load set up.
    await nextTick()
    rec.fire('ready')
  }

  const hide = (rec: PageRecord | undefined) => {
    if (rec?.shown) {
      rec.shown = false
      rec.fire('hide')
    }
  }

  /** Unload closed pages, top first, then let the host drop them. */
  const close = (recs: PageRecord[]) => {
    for (const rec of recs) {
      if (rec.loaded) rec.fire('unload')
      rec.loaded = rec.shown = false
      rec.clearHooks()
      const at = rendered.indexOf(rec)
      if (at >= 0) rendered.splice(at, 1)
    }
  }

  const takeAll = (): PageRecord[] => {
    const all = entries.splice(0, entries.length).reverse()
    all.forEach((r) => (r.closed = true))
    return all
  }

  const relaunchTo = (t: ParsedUrl): Promise<void> => {
    const closed = takeAll()
    const rec = create(t)
    changed('relaunch')
    return enqueue(async () => {
      close(closed)
      await open(rec)
    })
  }

  const stack: WebStack = {
    pages: () => entries.slice(),
    top: () => entries[entries.length - 1],
    rendered,
    routes: () => [...styles.keys()],
    has,

    push(url) {
      intercept('push', { url })
      const t = target(url)
      if (!t) return Promise.resolve()
      const covered = stack.top()
      const rec = create(t)
      changed('push')
      return enqueue(async () => {
        hide(covered)
        await open(rec)
      })
    },

    replace(url) {
      intercept('replace', { url })
      const t = target(url)
      if (!t) return Promise.resolve()
      const old = entries.pop()
      if (old) old.closed = true
      const rec = create(t)
      changed('replace')
      return enqueue(async () => {
        if (old) close([old])
        await open(rec)
      })
    },

    relaunch(url) {
      const t = target(url)
      return t ? relaunchTo(t) : Promise.resolve()
    },

    switchTab(url) {
      intercept('switchTab', { url })
      const t = target(url)
      return t ? relaunchTo(t) : Promise.resolve()
    },

    back(delta = 1) {
      intercept('back', { delta })
      const wanted = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
      const n = Math.min(wanted, entries.length - 1)
      if (n <= 0) return Promise.resolve()
      const closed = entries.splice(entries.length - n, n).reverse()
      closed.forEach((r) => (r.closed = true))
      const revealed = stack.top()
      changed('back')
      return enqueue(() => {
        close(closed)
        if (revealed && revealed.loaded && !revealed.shown) {
          revealed.shown = true
          revealed.fire('show')
        }
      })
    },

    addInterceptor(kind, fn) {
      let set = interceptors.get(kind)
      if (!set) interceptors.set(kind, (set = new Set()))
      set.add(fn)
      return () => set.delete(fn)
    },

    onNotFound(fn) {
      notFound.add(fn)
    },

    reloadPagesBelowTop: () => entries.slice(0, -1).filter((r) => 'isReload' in r.state),

    stopPullDownRefresh() {
      const top = stack.top()
      if (top) top.refreshing.value = false
    },

    attachHost() {
      hosts++
      return () => {
        hosts--
      }
    },

    onChange(fn) {
      changeListeners.add(fn)
      return () => changeListeners.delete(fn)
    },

    whenMounted(page) {
      if (hosts === 0 || !(page instanceof PageRecord)) return Promise.resolve(true)
      return page.mounted
    },

    nextTop() {
      return new Promise<PageEntry>((resolve) => {
        const before = stack.top()
        const off = stack.onChange(() => {
          const top = stack.top()
          if (!top || top === before) return
          off()
          resolve(top)
        })
      })
    },

    appHidden() {
      enqueue(() => hide(stack.top()))
    },

    appShown() {
      enqueue(() => {
        const top = stack.top()
        if (top && top.loaded && !top.shown) {
          top.shown = true
          top.fire('show')
        }
      })
    },

    idle: () => chain,

    preload(route, page) {
      const mod = { default: page }
      preloaded.set(route, () => Promise.resolve(mod))
    },

    _reset(loaders) {
      if (loaders) baseLoader = loaders
      entries.splice(0, entries.length)
      rendered.splice(0, rendered.length)
      interceptors.clear()
      notFound.clear()
      chain = Promise.resolve()
    },
  }
  return stack
}
