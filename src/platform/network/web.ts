/*
 * Derives the connection type from the browser's online flag and, where the browser has it,
 * `navigator.connection`. Nothing is cached: `getType` and the event report both read the state
 * afresh.
 */
import type { NetworkFacility, NetworkType } from '../contract'

interface ConnectionInfo {
  type?: string
  effectiveType?: string
}

function currentType(nav: Navigator): NetworkType {
  if (!nav.onLine) return 'none'
  const conn = (nav as Navigator & { connection?: ConnectionInfo }).connection
  if (conn?.type === 'wifi' || conn?.type === 'ethernet') return 'wifi'
  if (conn?.type === 'cellular') return '4g'
  return 'unknown'
}

export function createNetwork(win: Window = window): NetworkFacility {
  return {
    getType: async () => currentType(win.navigator),
    onChange(fn) {
      const report = () => fn(win.navigator.onLine, currentType(win.navigator))
      win.addEventListener('online', report)
      win.addEventListener('offline', report)
      // Removal needs the same `report` reference that was registered, so both events share one
      // closure.
      return () => {
        win.removeEventListener('online', report)
        win.removeEventListener('offline', report)
      }
    },
  }
}
