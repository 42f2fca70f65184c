// Page files for the pay record detail tests: the detail page as built,
// every other route as the shared stub page (system pages as built).
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesPay/logs/detail.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
