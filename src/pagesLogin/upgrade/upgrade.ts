// Which update a version record asks for, and the checks on what it names.
import { settings } from '@/config/settings'
import type { UpgradeInfo } from '@/types'

/** 1: full package (the native shell changed); 0: hot update (script package only). */
export type UpdateType = 0 | 1

/** The update the record asks for, or null when the running app is current. */
export function updateTypeOf(record: UpgradeInfo | '', frameVersion: string, wgtVersion: string): UpdateType | null {
  if (!record) return null
  if (record.frame_version !== frameVersion) return 1
  if (record.system_version !== wgtVersion) return 0
  return null
}

const LOOPBACK = new Set(['localhost', '127.0.0.1'])

/**
 * A package address comes from the server: it is downloaded only over https,
 * or, in a development build, from this machine over plain http.
 */
export function isDownloadable(url: unknown, isDev: boolean = Boolean(settings.isDev)): url is string {
  if (typeof url !== 'string' || /\s/.test(url.trim())) return false
  let address: URL
  try {
    address = new URL(url.trim())
  } catch {
    return false
  }
  if (address.protocol === 'https:') return true
  return isDev && address.protocol === 'http:' && LOOPBACK.has(address.hostname)
}

/** A full package may be refused only when the record says so (0). */
export function isRefusable(record: UpgradeInfo | ''): boolean {
  if (!record) return false
  const v = record.is_force
  return v === 0 || (typeof v === 'string' && v.trim() === '0')
}

/** Progress that never moves backwards, within 0-100. */
export function nextPercentage(current: number, reported: number): number {
  const p = Math.min(100, Math.max(0, Math.trunc(Number(reported) || 0)))
  return Math.max(current, p)
}
