// Voice announcement: one player slot for the whole app, so a new payment
// always cuts the sound that is playing instead of talking over it.
import { audio } from '@/platform'
import type { AudioPlayer } from '@/platform/contract'
import { settings } from '@/config/settings'
import { trace, traceEnabled } from '@/utils/socketTrace'

/** Prompt tone played before every announcement. */
export const PROMPT_TONE_PATH = '/audio/tishiyin2.wav'

export function promptToneUrl(): string {
  return settings.fileHost.replace(/\/+$/, '') + PROMPT_TONE_PATH
}

let slot: AudioPlayer | null = null

function stopCurrent(): void {
  const current = slot
  slot = null
  if (!current) return
  try {
    current.pause()
    current.destroy()
  } catch (e) {
    console.warn('[audio] stopping the current sound failed', e)
  }
}

/**
 * Plays one sound, cutting the current one. Resolves when it has played to
 * the end; on a playback error (including a refused autoplay) it stays
 * pending, so whatever was meant to follow is not played.
 */
export function playAudioFunc(src: string): Promise<void> {
  return new Promise<void>((resolve) => {
    stopCurrent()
    let player: AudioPlayer
    try {
      player = audio.create(src, true)
    } catch (e) {
      console.warn('[audio] cannot create a player', src, e)
      return
    }
    slot = player
    player.onEnded(() => {
      // A cut player that still reports its end must not start the rest of
      // its announcement over the new one.
      if (slot !== player) return
      slot = null
      try {
        player.destroy()
      } catch (e) {
        console.warn('[audio] destroy failed', e)
      }
      resolve()
    })
    player.onError((e) => {
      console.warn('[audio] playback failed', src, e)
    })
    if (traceEnabled()) player.onPlay(() => trace('play', src))
  })
}

/** Prompt tone, then the announcement at `src`. */
export async function playAudio(src: string): Promise<void> {
  await playAudioFunc(promptToneUrl())
  await playAudioFunc(src)
}

