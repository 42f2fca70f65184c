// The module page kit's logic: the merged module view (module table row plus
// the merchant's record), the VIP gate, and the module change request with the
// re-read of the module list that follows it.
//
// The view is computed without touching the store. The switch position a page
// sets goes through `setStatus`, which writes the merchant's record (so
// `isInModule` sees it until the list is read again) or, without a record, a
// page-local value that the next read of the list drops.
import { computed, ref, watch, type ComputedRef } from 'vue'
import { setGroupModule } from '@/api'
import { device } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { hideLoading, loading, toast } from '@/utils/prompts'
import { isInModule, moduleData, type ModuleView } from '@/utils/product'
import type { GroupModule } from '@/types'

export const MODULE_TEXTS = {
  saved: '设置成功',
  vipTitle: '温馨提示',
  vipMessage: '升级VIP立享此功能',
  vipCancel: '取消',
  vipConfirm: '开通VIP',
  vipRoute: '/pagesOrder/vip',
  off: '关闭',
  on: '开启',
} as const

/** The one module exempt from the VIP gate of the module detail page. */
export const VIP_EXEMPT = 'VOICE_CALL'

/** Descriptor of `type` with the record's `status` and `info` when the record exists; a fresh object. */
export function readModuleView(records: readonly GroupModule[] | null | undefined, type: string): ModuleView {
  const found = moduleData.find((m) => m.type === type)
  const descriptor: ModuleView = found ? structuredClone(found) : {}
  const record = (records ?? []).find((m) => m.type === type)
  if (!record || !(Number(record.id) > 0)) return descriptor
  // Read through the store's proxy (a raw read would not be tracked by a computed view).
  const own = JSON.parse(JSON.stringify(record)) as GroupModule
  return { ...own, ...descriptor, status: own.status, info: own.info ?? descriptor.info }
}

/** A page's own copy of the view, taken once (pages that edit settings before sending them). */
export function takeModuleCopy(type: string): ModuleView {
  return readModuleView(useUserStore().groupModuleData, type)
}

/** The view of `type`, following the store's module list. */
export function useModuleView(type: string): { view: ComputedRef<ModuleView>; setStatus(status: number): void } {
  const user = useUserStore()
  const localStatus = ref<number | null>(null)
  // A new module list is the server's word: the page's own position gives way.
  watch(
    () => user.groupModuleData,
    () => (localStatus.value = null),
  )
  const view = computed(() => {
    const merged = readModuleView(user.groupModuleData, type)
    if (localStatus.value !== null) merged.status = localStatus.value
    return merged
  })
  function setStatus(status: number): void {
    const record = (user.groupModuleData ?? []).find((m) => m.type === type)
    if (record && Number(record.id) > 0) record.status = status
    else localStatus.value = status
  }
  return { view, setStatus }
}

/** A change may be sent: the merchant has VIP, or the module is the exempt one. Without `type` nothing is exempt. */
export function passesVipGate(type?: string): boolean {
  return isInModule('VIP') || type === VIP_EXEMPT
}

export interface ModuleChange {
  type: string
  status: number
  info?: Record<string, unknown> | null
}

/**
 * Sends the change under the busy indicator. On success: "设置成功" and the
 * module list read again — awaited (the module detail page, which then sets
 * keep-screen-on) or only started. Resolves true on success, false when refused.
 */
export async function sendModuleChange(change: ModuleChange, { awaitReread = false } = {}): Promise<boolean> {
  loading()
  try {
    await setGroupModule({ type: change.type, status: change.status, info: JSON.stringify(change.info ?? {}) })
  } catch {
    hideLoading() // the request layer has told the user
    return false
  }
  toast({ message: MODULE_TEXTS.saved }).catch(() => {})
  hideLoading()
  const reread = useUserStore().getGroupModuleList()
  if (!awaitReread) {
    reread.catch(() => {})
    return true
  }
  try {
    await reread
  } catch {
    return true // saved; keep-screen-on stays as it was
  }
  await device.setKeepScreenOn(isInModule(VIP_EXEMPT)).catch(() => {})
  return true
}
