// The customer query pages' module state: the store's view of the module, the
// two option switches the user moves, the VIP test before every action, and
// the module change (not awaited re-read of the module list).
import { computed, reactive, watch } from 'vue'
import { passesVipGate, sendModuleChange, useModuleView } from '@/composables/useModule'
import { isInModule } from '@/utils/product'
import { readModuleInfo } from '@/utils/records'
import { CUSTOMER_MODULE } from './customer'

export interface CustomerOptions {
  allowJoin: number
  allowAttachment: number
}

const bit = (v: unknown) => (Number(v) === 1 ? 1 : 0)

export function useCustomerModule(openUpsell: () => void) {
  const { view, setStatus } = useModuleView(CUSTOMER_MODULE)
  const options = reactive<CustomerOptions>({ allowJoin: 0, allowAttachment: 0 })
  // The switches follow the settings the module list holds, whenever they change there
  // (not when only the page's own switch position moves).
  watch(
    () => JSON.stringify(view.value.info ?? {}),
    (text) => {
      // Settings may come as JSON text too.
      const given = readModuleInfo(JSON.parse(text))
      options.allowJoin = bit(given.allowJoin)
      options.allowAttachment = bit(given.allowAttachment)
    },
    { immediate: true },
  )

  const status = computed(() => bit(view.value.status))
  /** The address, the download links and the QR picture lie under a blur until both hold. */
  const covered = computed(() => !isInModule('VIP') || status.value !== 1)

  /** The VIP test: refused, the upsell opens and every switch shows off. */
  function vipPasses(): boolean {
    if (passesVipGate()) return true
    openUpsell()
    setStatus(0)
    options.allowJoin = 0
    options.allowAttachment = 0
    return false
  }

  async function send(nextStatus: number): Promise<void> {
    if (!vipPasses()) return
    await sendModuleChange({ type: CUSTOMER_MODULE, status: nextStatus, info: { ...options } })
  }

  /** The module switch moved. */
  function changeStatus(next: number): Promise<void> {
    return send(next)
  }

  /** An option switch moved: the module's current status goes with it. */
  function changeOption(key: keyof CustomerOptions, value: unknown): Promise<void> {
    options[key] = bit(value)
    return send(status.value)
  }

  return { view, setStatus, status, options, covered, vipPasses, changeStatus, changeOption }
}
