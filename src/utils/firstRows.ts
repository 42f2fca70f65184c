// What a start does before and after the 收银 tab's first rows. Before them go
// only what the rows need: the sign-in data, the merchant check (with the role)
// and the list's first page. Everything else the launch starts (the other
// calls of the merchant context, the version check, the configuration, the
// device registration, the last push message, tracking posts, the payment
// socket with the missed-payment check) is held here and runs, in the order it
// was held, in the task after the frame that shows the rows. A start that
// shows no rows (signed out, no merchant, another first page, a list that
// never answers) lets it go as well, at the latest after HOLD_LIMIT_MS.
// Outside a held start, work runs at once.
import { ref } from 'vue'
import { stack, ui } from '@/platform'

/** The route of the page whose rows are waited for. */
const HOME_ROUTE = 'pages/index'
/** However the start goes, held work waits no longer than this. */
const HOLD_LIMIT_MS = 3000

const holding = ref(false)
let releasing = false
let held: Array<() => void> = []
let limit: ReturnType<typeof setTimeout> | undefined
let stopWatching: (() => void) | undefined

function release(): void {
  if (!holding.value) return
  holding.value = false
  releasing = false
  clearTimeout(limit)
  stopWatching?.()
  stopWatching = undefined
  const tasks = held
  held = []
  for (const task of tasks) {
    try {
      task()
    } catch (e) {
      console.error('[start-up] held task failed', e)
    }
  }
}

/** The launch: from now on, work handed to `afterFirstRows` waits for the first rows. */
export function holdUntilFirstRows(): void {
  if (holding.value) return
  holding.value = true
  limit = setTimeout(release, HOLD_LIMIT_MS)
  // A start on another page (a start route, a relaunch) shows no rows of the home list.
  stopWatching = stack.onChange(() => {
    if (stack.top()?.route !== HOME_ROUTE) firstRowsShown()
  })
}

/** Whether a start still holds work for its first rows (reactive). */
export function holdingForFirstRows(): boolean {
  return holding.value
}

/** Runs `task` after the first rows of a held start, or at once. */
export function afterFirstRows(task: () => void): void {
  if (holding.value) held.push(task)
  else task()
}

/** The first rows are rendered, or none will come: held work runs once they are painted. */
export function firstRowsShown(): void {
  if (!holding.value || releasing) return
  releasing = true
  ui.afterPaint(release)
}

/** Tests: forget the hold and whatever it held. */
export function resetFirstRowsHold(): void {
  clearTimeout(limit)
  stopWatching?.()
  stopWatching = undefined
  holding.value = false
  releasing = false
  held = []
}
