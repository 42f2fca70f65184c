// Apple purchases that the store has charged but the server has not yet
// accepted. Each is kept in storage from the moment the store answers until
// the server accepts it, refuses it as already used or refuses its receipt for
// good; until then it is sent again at every start and on every visit of a
// goods page. The server refuses a replay, so sending twice never credits twice.
import { storage } from '@/platform'
import { checkApplePayPayment } from '@/api'
import { noErr } from '@/api/flags'
import { useUserStore } from '@/store/modules/user'

export const APPLE_PENDING_KEY = 'applePendingPurchases'
/** The server's answer to a transaction it has already credited. */
export const APPLE_USED_MSG = '该交易已处理'
/** The server's code for a receipt it will never accept (forged, unreadable, another user's). */
export const APPLE_FINAL_CODE = -2

export interface PendingPurchase {
  /** The transaction id, to tell purchases apart. */
  id: string
  userId: string
  groupId: string
  /** The whole payment result as JSON text (the server needs the receipt). */
  data: string
}

// One check of a purchase at a time; past the request layer's 60 s limit a stuck one may go again.
const IN_FLIGHT_MS = 65_000
const inFlight = new Map<string, number>()

function readAll(): PendingPurchase[] {
  try {
    const list = storage.getSync<PendingPurchase[]>(APPLE_PENDING_KEY)
    return Array.isArray(list) ? list.filter((p) => p && typeof p.id === 'string' && typeof p.data === 'string') : []
  } catch {
    return []
  }
}

function writeAll(list: PendingPurchase[]): void {
  if (list.length) storage.setSync(APPLE_PENDING_KEY, list)
  else storage.removeSync(APPLE_PENDING_KEY)
}

function owner(): { userId: string; groupId: string } {
  const user = useUserStore()
  return { userId: String(user.userInfo.id ?? ''), groupId: String(user.userInfo.currentGroupId ?? '') }
}

export function pendingPurchases(): PendingPurchase[] {
  return readAll()
}

/** Keeps a charged purchase before it goes to the server. */
export function keepPurchase(result: Record<string, unknown>): PendingPurchase {
  const item: PendingPurchase = { id: String(result.transactionIdentifier ?? ''), ...owner(), data: JSON.stringify(result) }
  writeAll([...readAll().filter((p) => p.id !== item.id), item])
  return item
}

export function dropPurchase(id: string): void {
  writeAll(readAll().filter((p) => p.id !== id))
}

/** Whether a refusal of the check settles the purchase: already credited, or never to be accepted. */
export function isFinalRefusal(reason: unknown): boolean {
  if (!reason || typeof reason !== 'object') return false
  const { code, msg } = reason as { code?: unknown; msg?: unknown }
  return msg === APPLE_USED_MSG || Number(code) === APPLE_FINAL_CODE
}

/**
 * Sends one kept purchase to the server. Resolves true once accepted, false when
 * it stays kept; may stay pending when no answer comes (it stays kept then too).
 */
export async function sendPurchase(item: PendingPurchase, quietRefusal = false): Promise<boolean> {
  const since = inFlight.get(item.id)
  if (since !== undefined && Date.now() - since < IN_FLIGHT_MS) return false
  inFlight.set(item.id, Date.now())
  try {
    const params = { data: item.data }
    await checkApplePayPayment(quietRefusal ? noErr(params) : params)
    dropPurchase(item.id)
    return true
  } catch (reason) {
    if (isFinalRefusal(reason)) dropPurchase(item.id)
    return false
  } finally {
    inFlight.delete(item.id)
  }
}

/** Sends again what the signed-in user bought in the current merchant; refreshes the store after an acceptance. */
export async function resendPendingPurchases(): Promise<void> {
  const me = owner()
  if (!me.userId) return
  const mine = readAll().filter((p) => p.userId === me.userId && p.groupId === me.groupId)
  if (!mine.length) return
  const accepted = await Promise.all(mine.map((p) => sendPurchase(p, true)))
  if (!accepted.some(Boolean)) return
  const user = useUserStore()
  for (const p of [user.getGroupOrderCount(), user.getGroupModuleList(), user.getSmsLastNum()]) p.catch(() => {})
}
