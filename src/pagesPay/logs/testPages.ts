// Page files for the bookkeeping tests: the calculator and the form as
// built, the result page and the rest as the shared test pages.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesPay/logs/calculator.vue', '/src/pagesPay/logs/add.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
