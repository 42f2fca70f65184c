// App life cycle: launch once, then show; hide and show at every departure from and
// return to the front (tab visibility, page hide/show), or when a stand-in "leaves
// the app" explicitly. Repeated signals of the same state count once.
import type { AppLifecycle } from '../contract'

export interface WebAppLifecycle extends AppLifecycle {
  /** Fires launch (once) and the first show, and starts following the document. */
  launch(): void
  /** Platform wiring: runs after the app's show handlers / before its hide handlers. */
  afterShow(fn: () => void): void
  beforeHide(fn: () => void): void
}

export function createAppLifecycle(win: Window = window): WebAppLifecycle {
  const launchFns = new Set<() => void>()
  const showFns = new Set<() => void>()
  const hideFns = new Set<() => void>()
  const afterShowFns: Array<() => void> = []
  const beforeHideFns: Array<() => void> = []
  let launched = false
  let foreground = false

  const run = (fns: Iterable<() => void>, what: string) => {
    for (const fn of [...fns]) {
      try {
        fn()
      } catch (err) {
        console.error(`[app] ${what} handler failed`, err)
      }
    }
  }

  const show = () => {
    if (!launched || foreground) return
    foreground = true
    run(showFns, 'show')
    run(afterShowFns, 'show')
  }
  const hide = () => {
    if (!launched || !foreground) return
    run(beforeHideFns, 'hide')
    foreground = false
    run(hideFns, 'hide')
  }

  return {
    onLaunch: (fn) => void launchFns.add(fn),
    onShow: (fn) => void showFns.add(fn),
    onHide: (fn) => void hideFns.add(fn),
    show,
    hide,
    get isForeground() {
      return foreground
    },
    afterShow: (fn) => void afterShowFns.push(fn),
    beforeHide: (fn) => void beforeHideFns.push(fn),
    launch() {
      if (launched) return
      launched = true
      run(launchFns, 'launch')
      win.document.addEventListener('visibilitychange', () =>
        win.document.visibilityState === 'hidden' ? hide() : show(),
      )
      win.addEventListener('pagehide', hide)
      win.addEventListener('pageshow', show)
      show()
    },
  }
}
