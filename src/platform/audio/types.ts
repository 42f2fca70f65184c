export type { AudioFacility, AudioPlayer } from '../contract'

/** One entry per player, on `window.__audioLog`, for end-to-end tests. */
export interface AudioLogEntry {
  src: string
  at: number
  status: 'requested' | 'blocked' | 'playing' | 'ended' | 'error' | 'destroyed'
}
