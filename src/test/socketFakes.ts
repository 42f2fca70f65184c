// Test doubles for the socket and the audio player, behaving like the
// browser: closing a socket that is still connecting reports an error and
// then a close; a network drop reports an error and a close with 1006.
import type { AudioPlayer, SocketTask } from '@/platform/contract'

type Handlers<T> = Array<(arg: T) => void>

export class FakeSocket implements SocketTask {
  /**
   * accept() sets this to open; close(), serverClose() and drop() set it to closed. send() checks
   * it, and live() counts every socket that is not closed, so one still connecting is live too.
   */
  state: 'connecting' | 'open' | 'closed' = 'connecting'
  sent: string[] = []
  private opens: Handlers<void> = []
  private messages: Handlers<string> = []
  private closes: Handlers<{ code: number; reason: string }> = []
  private errors: Handlers<{ errMsg: string }> = []

  constructor(readonly url: string) {}

  send(text: string): Promise<void> {
    // The rejection is a plain object with errMsg, not an Error, and the refused text does not
    // reach sent.
    if (this.state !== 'open') return Promise.reject({ errMsg: 'sendSocketMessage:fail not open' })
    this.sent.push(text)
    return Promise.resolve()
  }

  close(): void {
    // A second close() does nothing, so the close handlers do not hear of the same client close
    // twice.
    if (this.state === 'closed') return
    // Must be read before state is overwritten, because the microtask below picks its reports by
    // it: a connecting socket gives an error and then 1006, an open one only 1005.
    const wasConnecting = this.state === 'connecting'
    this.state = 'closed'
    // The state changes at once but the handlers run after the caller's current code, so a handler
    // added right after close() is still called. serverClose() and drop() call theirs
    // synchronously.
    queueMicrotask(() => {
      if (wasConnecting) this.errors.forEach((f) => f({ errMsg: 'closed before open' }))
      this.closes.forEach((f) => f({ code: wasConnecting ? 1006 : 1005, reason: '' }))
    })
  }

  onOpen(fn: () => void): void {
    this.opens.push(fn)
  }
  onMessage(fn: (data: string) => void): void {
    this.messages.push(fn)
  }
  onClose(fn: (e: { code: number; reason: string }) => void): void {
    this.closes.push(fn)
  }
  onError(fn: (e: { errMsg: string }) => void): void {
    this.errors.push(fn)
  }

  /* what the server or the network does */
  accept(): void {
    // Set before the handlers run, so that an open handler can already send().
    this.state = 'open'
    this.opens.forEach((f) => f())
  }
  push(text: string): void {
    this.messages.forEach((f) => f(text))
  }
  serverClose(code = 1000): void {
    this.state = 'closed'
    this.closes.forEach((f) => f({ code, reason: 'bye' }))
  }
  /**
   * With withError false the handlers get the 1006 close without an error before it.
   */
  drop(withError = true): void {
    this.state = 'closed'
    if (withError) this.errors.forEach((f) => f({ errMsg: 'network lost' }))
    this.closes.forEach((f) => f({ code: 1006, reason: '' }))
  }
  /**
   * Reports an error alone: state stays as it was and no close follows.
   */
  fail(errMsg: string): void {
    this.errors.forEach((f) => f({ errMsg }))
  }
  /**
   * Parses every sent text, whatever its kind, and throws if one of them is not JSON.
   */
  heartbeats(): Array<Record<string, unknown>> {
    return this.sent.map((t) => JSON.parse(t))
  }
}

export class FakePlayer implements AudioPlayer {
  paused = false
  destroyed = false
  private ended: Handlers<void> = []
  private errored: Handlers<{ errMsg: string }> = []
  private played: Handlers<void> = []

  constructor(
    readonly src: string,
    readonly autoplay: boolean,
  ) {}

  /**
   * Starts nothing by itself: play handlers run only when the test calls start().
   */
  play(): void {}
  pause(): void {
    this.paused = true
  }
  destroy(): void {
    this.destroyed = true
  }
  onEnded(fn: () => void): void {
    this.ended.push(fn)
  }
  onError(fn: (e: { errMsg: string }) => void): void {
    this.errored.push(fn)
  }
  onPlay(fn: () => void): void {
    this.played.push(fn)
  }

  /* what the media element does */
  start(): void {
    this.played.forEach((f) => f())
  }
  end(): void {
    this.ended.forEach((f) => f())
  }
  fail(errMsg = 'NotAllowedError'): void {
    this.errored.forEach((f) => f({ errMsg }))
  }
}

/** A stand-in for the platform's transfer, audio and app life cycle. */
export function createFakePlatform() {
  const sockets: FakeSocket[] = []
  const players: FakePlayer[] = []
  return {
    sockets,
    players,
    live: () => sockets.filter((s) => s.state !== 'closed'),
    transfer: {
      // Sockets are kept in the order of connecting, so after a reconnect the newest is the last
      // entry.
      connectSocket: (url: string): SocketTask => {
        const s = new FakeSocket(url)
        sockets.push(s)
        return s
      },
    },
    audio: {
      create: (src: string, autoplay = false): AudioPlayer => {
        const p = new FakePlayer(src, autoplay)
        players.push(p)
        return p
      },
    },
    appLife: { isForeground: true },
    reset() {
      // Emptied in place, because the test and connectSocket share this very array; a new array
      // would cut them apart.
      sockets.length = 0
      players.length = 0
      this.appLife.isForeground = true
    },
  }
}

/** Lets queued promise callbacks and microtasks run. */
export async function flush(): Promise<void> {
  // Each await gives queued microtasks one more turn, so a chain of several promise steps can
  // finish. Timers do not fire here.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
