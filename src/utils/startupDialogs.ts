// The order of the dialogs that open by themselves when the app starts or
// comes back to the front. The missed-payment dialog comes first: a second
// app dialog would replace it on screen, and a replaced dialog never gets its
// answer ("立即查看" and the new-order bar would be lost, and the close time
// is already gone). Every other one (push message, WeChat prompt, upgrade
// page, industry picker, VIP reminder) waits in `inTurn` until no
// missed-payment check is asking or waiting for its answer.

const missedChecks = new Set<Promise<void>>()

/**
 * A missed-payment check starts; the function returned ends it (once its
 * query found nothing or failed, or once its dialog has been answered).
 */
export function startMissedCheck(): () => void {
  let done!: () => void
  const check = new Promise<void>((resolve) => (done = resolve))
  missedChecks.add(check)
  return () => {
    missedChecks.delete(check)
    done()
  }
}

/** Resolves once no missed-payment check is asking or waiting for its answer. */
export async function afterMissedPayments(): Promise<void> {
  while (missedChecks.size) await Promise.all([...missedChecks])
}

let missedDialogs: Promise<unknown> = Promise.resolve()

/**
 * Opens a missed-payment dialog once the one before it has been answered: two
 * quick returns to the front each ask for their own interval, and the second
 * dialog must not replace the first.
 */
export function missedDialogInTurn<T>(open: () => Promise<T>): Promise<T> {
  const turn = missedDialogs.then(open)
  missedDialogs = turn.catch(() => {})
  return turn
}

/** Opens a start-up dialog in its turn: after the missed-payment dialog. */
export function inTurn<T>(open: () => T | Promise<T>): Promise<T> {
  return afterMissedPayments().then(open)
}
