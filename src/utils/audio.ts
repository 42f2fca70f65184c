// Voice announcement: one player slot for the whole app, so two sounds never
// talk over each other. Payment announcements wait their turn behind the one
// playing (a cut announcement is a missed payment); any other sound takes the
// slot at once and cuts what is playing.
import { audio } from '@/platform'
import type { AudioPlayer } from '@/platform/contract'
import { settings } from '@/config/settings'
import { trace, traceEnabled } from '@/platform/trace'

/** Prompt tone played before every announcement. */
export const PROMPT_TONE_PATH = '/audio/tishiyin2.wav'

export function promptToneUrl(): string {
  return settings.fileHost.replace(/\/+$/, '') + PROMPT_TONE_PATH
}

// 'late': still unfinished at its limit; 'cut': another sound took the slot.
type Outcome = 'ended' | 'failed' | 'late' | 'cut'

let slot: { player: AudioPlayer; settle: (outcome: Outcome) => void } | null = null

function stopCurrent(): void {
  const current = slot
  slot = null
  if (!current) return
  current.settle('cut')
  try {
    current.player.pause()
    current.player.destroy()
  } catch (e) {
    console.warn('[audio] stopping the current sound failed', e)
  }
}

/**
 * A queued sound that has neither ended nor failed by then (a stalled
 * download, a shell that never reports) is cut, so it cannot silence every
 * payment after it.
 */
export const QUEUED_SOUND_LIMIT_MS = 30_000

/** Plays one sound in the slot, cutting the current one; tells how it finished. */
function playOne(src: string, limitMs?: number): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    stopCurrent()
    let player: AudioPlayer
    try {
      player = audio.create(src, true)
    } catch (e) {
      console.warn('[audio] cannot create a player', src, e)
      resolve('failed')
      return
    }
    let done = false
    let limit: ReturnType<typeof setTimeout> | undefined
    const settle = (outcome: Outcome) => {
      if (done) return
      done = true
      if (limit !== undefined) clearTimeout(limit)
      resolve(outcome)
    }
    const own = { player, settle }
    slot = own
    if (limitMs !== undefined) {
      limit = setTimeout(() => {
        console.warn('[audio] sound did not finish in time; cut', src)
        settle('late')
        if (slot === own) stopCurrent()
      }, limitMs)
    }
    player.onEnded(() => {
      // A cut player that still reports its end must not start the rest of
      // its announcement over the new one.
      if (slot !== own) return
      slot = null
      try {
        player.destroy()
      } catch (e) {
        console.warn('[audio] destroy failed', e)
      }
      settle('ended')
    })
    player.onError((e) => {
      console.warn('[audio] playback failed', src, e)
      if (slot === own) slot = null
      settle('failed')
    })
    if (traceEnabled()) player.onPlay(() => trace('play', src))
  })
}

const never = () => new Promise<void>(() => {})

/**
 * Plays one sound, cutting the current one. Resolves when it has played to
 * the end; on a playback error (including a refused autoplay) it stays
 * pending, so whatever was meant to follow is not played.
 */
export function playAudioFunc(src: string): Promise<void> {
  return playOne(src).then((outcome) => (outcome === 'ended' ? undefined : never()))
}

// Announcements in the order the payments came; a failed one lets the next through.
let queue: Promise<unknown> = Promise.resolve()

/**
 * Prompt tone, then the announcement at `src`, after every announcement
 * asked for before it. Resolves when it has played to the end; a failed or
 * cut one stays pending.
 */
export function playAudio(src: string): Promise<void> {
  const turn = queue.then(async () => {
    const tone = await playOne(promptToneUrl(), QUEUED_SOUND_LIMIT_MS)
    // A tone file that is missing or broken must not silence the payment itself;
    // only another sound taking the slot drops the announcement.
    return tone === 'cut' ? tone : playOne(src, QUEUED_SOUND_LIMIT_MS)
  })
  queue = turn
  return turn.then((outcome) => (outcome === 'ended' ? undefined : never()))
}

/** Tests only: forget the queue and the slot, as at a fresh start. */
export function _resetAudio(): void {
  queue = Promise.resolve()
  slot = null
}
