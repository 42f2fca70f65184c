// Page files for the module and role page tests: those pages as built, the
// result page and the rest as the shared test pages.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesModule/detail.vue', '/src/pagesModule/auth/*.vue', '/src/pagesUser/*.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
