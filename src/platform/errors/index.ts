// Rejections nobody handled, as the shell reports them: in the browser on the
// window, under Node (unit tests) on the process.

const INSTALLED = Symbol.for('kestro.unhandledRejection.installed')
type Marked = { [INSTALLED]?: true }

/**
 * Keeps the rejections `ignore` accepts out of the console; every other
 * rejection is reported as before. The first call per run wins.
 */
export function filterUnhandledRejections(ignore: (reason: unknown) => boolean): void {
  const host = globalThis as typeof globalThis & Marked
  if (host[INSTALLED]) return
  host[INSTALLED] = true
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    window.addEventListener('unhandledrejection', (e) => {
      if (ignore(e.reason)) e.preventDefault()
    })
  }
  // A listener on the process makes the test runner treat every rejection as
  // handled, so the others are thrown again to stay visible.
  const proc = (globalThis as { process?: NodeJS.Process }).process
  if (proc && typeof proc.on === 'function' && proc.versions?.node) {
    proc.on('unhandledRejection', (reason) => {
      if (ignore(reason)) return
      proc.nextTick(() => {
        throw reason
      })
    })
  }
}
