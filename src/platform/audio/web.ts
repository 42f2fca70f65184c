// Sound players on HTMLAudioElement. Browsers refuse to play before the user has
// touched the page; a player refused that way plays at the first touch, unless it
// was destroyed meanwhile.
import type { AudioFacility, AudioPlayer } from '../contract'
import type { AudioLogEntry } from './types'

export function createAudio(win: Window = window): AudioFacility {
  const w = win as Window & { __audioLog?: AudioLogEntry[] }
  // Reuses a log already on the window, so several facilities append to one list.
  const log = (w.__audioLog ??= [])
  // Holds each player's own `play` function, so repeated refusals queue one retry and `destroy`
  // can take it out again.
  const blocked = new Set<() => void>()
  let listening = false

  const unlock = () => {
    // A renewed refusal arrives asynchronously, after the `clear` below, so that player is queued
    // again for the next gesture rather than lost.
    for (const retry of [...blocked]) retry()
    blocked.clear()
  }
  const waitForGesture = (retry: () => void) => {
    blocked.add(retry)
    // The listeners stay attached once added; the flag keeps later refusals from adding more.
    if (listening) return
    listening = true
    // Capture on the window runs even when a page handler stops the event further down.
    for (const type of ['pointerdown', 'touchend', 'keydown']) win.addEventListener(type, unlock, { capture: true })
  }

  return {
    create(src, autoplay = false): AudioPlayer {
      const el = new Audio(src)
      const entry: AudioLogEntry = { src, at: Date.now(), status: 'requested' }
      log.push(entry)
      const ended: Array<() => void> = []
      const errors: Array<(e: { errMsg: string }) => void> = []
      const played: Array<() => void> = []
      let destroyed = false

      el.addEventListener('playing', () => {
        entry.status = 'playing'
        played.forEach((fn) => fn())
      })
      el.addEventListener('ended', () => {
        entry.status = 'ended'
        ended.forEach((fn) => fn())
      })
      el.addEventListener('error', () => {
        if (destroyed) return
        entry.status = 'error'
        const errMsg = `audio:fail ${el.error?.message || `media error ${el.error?.code ?? ''}`}`.trim()
        errors.forEach((fn) => fn({ errMsg }))
      })

      const play = () => {
        if (destroyed) return
        el.play().catch((err: DOMException) => {
          if (destroyed) return
          // Autoplay refusal is not an error to the caller: the player waits. `AbortError`, which
          // a `pause` during start-up causes, is ignored below.
          if (err?.name === 'NotAllowedError') {
            entry.status = 'blocked'
            waitForGesture(play)
          } else if (err?.name !== 'AbortError') {
            entry.status = 'error'
            errors.forEach((fn) => fn({ errMsg: `audio:fail ${err?.message ?? err}` }))
          }
        })
      }

      const player: AudioPlayer = {
        src,
        play,
        pause: () => el.pause(),
        destroy() {
          if (destroyed) return
          destroyed = true
          blocked.delete(play)
          el.pause()
          // Dropping the source and calling `load` makes the element let go of its media.
          el.removeAttribute('src')
          el.load()
          // A finished or failed player keeps that status in the log.
          if (entry.status !== 'ended' && entry.status !== 'error') entry.status = 'destroyed'
        },
        onEnded: (fn) => void ended.push(fn),
        onError: (fn) => void errors.push(fn),
        onPlay: (fn) => void played.push(fn),
      }
      // Media events arrive asynchronously, so listeners attached right after `create` returns
      // still hear the first one.
      if (autoplay) play()
      return player
    },
  }
}
