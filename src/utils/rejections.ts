// Rejections that callers are free to ignore: the user has been told already,
// or there is nothing to tell. A module of its own so that every layer can
// mark them without pulling in the prompts.

const SILENT = Symbol.for('kestro.silentRejection')

/**
 * Reason of the rejections that callers are free to ignore: a cancelled
 * confirmation, a toast on a page without a floating message, a guarded
 * move without a signed-in user, a call the request layer gave up on.
 * `installSilentRejections` keeps them out of
 * the console; every other rejection is reported as before.
 */
export class SilentRejection extends Error {
  readonly [SILENT] = true
  constructor(reason: string) {
    super(reason)
    this.name = 'SilentRejection'
  }
}

/** Also true for a marker made by another copy of this module (tests reload modules). */
export function isSilentRejection(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && (reason as Record<symbol, unknown>)[SILENT] === true
}
