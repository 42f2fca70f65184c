// Usage events raised by code below the tracking module (the request layer,
// the token keeper). Tracking sends them; it listens from its own import on,
// and events before that are dropped, like any tracking failure.
export type UsageEvent =
  /** A click or tip event "点击-" + text. */
  | { kind: 'note'; text: string }
  /** An API event of the request layer. */
  | { kind: 'api'; name: string; record: Record<string, unknown> }

let listener: ((event: UsageEvent) => void) | undefined

export function listenUsage(fn: (event: UsageEvent) => void): void {
  listener = fn
}

export function emitUsage(event: UsageEvent): void {
  try {
    listener?.(event)
  } catch (e) {
    // Tracking never breaks the action it records.
    console.warn('[usage] event lost', e)
  }
}
