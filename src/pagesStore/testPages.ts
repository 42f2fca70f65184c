// Page files for the merchant page tests: the merchant pages, the management
// menu and the system pages as built; every other route is the shared stub.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesStore/*.vue', '/src/pagesStoreSetting/*.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
