// Page files for the payment application tests: both forms as built, every
// other route as the shared stub page.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesPay/auth/wx.vue', '/src/pagesPay/auth/zfb.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
