// The address bar follows the top page ("#/route?query", credentials left out) and the
// browser's back button is a go back. The browser history holds at most two entries of
// ours: a base entry and, while there is a page to go back to, a "trap" entry above it.
// Going back lands on the base entry; we then go back in the stack and set the trap again.
import { displayQuery } from './query'
import type { WebStack } from './stack'

type Marker = { __page: 'base' | 'trap' }

export function installHistory(stack: WebStack, win: Window = window): () => void {
  const { history, location } = win
  let armed = false

  const address = () => {
    const top = stack.top()
    const base = location.pathname + location.search
    if (!top) return base
    const query = displayQuery(top.route, top.rawQuery)
    return `${base}#/${top.route}${query ? `?${query}` : ''}`
  }

  const sync = () => {
    if (stack.pages().length > 1 && !armed) {
      history.pushState({ __page: 'trap' } satisfies Marker, '', address())
      armed = true
    } else {
      history.replaceState({ __page: armed ? 'trap' : 'base' } satisfies Marker, '', address())
    }
  }

  const onPop = (e: PopStateEvent) => {
    const marker = (e.state as Marker | null)?.__page
    if (marker === 'base') {
      armed = false
      if (stack.pages().length > 1) stack.back(1)
      else sync()
    } else if (marker === 'trap') {
      // Forward onto an old trap entry.
      armed = true
      sync()
    }
  }

  history.replaceState({ __page: 'base' } satisfies Marker, '', address())
  const off = stack.onChange(sync)
  win.addEventListener('popstate', onPop)
  return () => {
    off()
    win.removeEventListener('popstate', onPop)
  }
}

/**
 * Start route for end-to-end tests and demos: "?__start=/pagesNull/index%3Fid%3D3"
 * (the url URI-encoded). It is taken out of the address bar once read.
 */
export function takeStartUrl(win: Window = window): string | undefined {
  const params = new URLSearchParams(win.location.search)
  const start = params.get('__start')
  if (start === null) return undefined
  params.delete('__start')
  const search = params.toString()
  win.history.replaceState(win.history.state, '', `${win.location.pathname}${search ? `?${search}` : ''}`)
  return start.startsWith('/') ? start : undefined
}
