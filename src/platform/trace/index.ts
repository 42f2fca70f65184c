// Timing hook for the announcement benchmark. A measuring script sets
// `window.__socketTrace = []`; without it every call is one property read.

export interface SocketTraceEntry {
  /** 'frame': a socket frame arrived; 'play': a player started sounding. */
  kind: 'frame' | 'play'
  at: number
  detail?: string
}

declare global {
  interface Window {
    __socketTrace?: SocketTraceEntry[]
  }
}

export function traceEnabled(): boolean {
  return typeof window !== 'undefined' && Array.isArray(window.__socketTrace)
}

export function trace(kind: SocketTraceEntry['kind'], detail?: string): void {
  if (!traceEnabled()) return
  window.__socketTrace!.push({ kind, at: performance.now(), detail })
}
