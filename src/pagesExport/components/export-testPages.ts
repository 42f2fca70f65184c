// Page files for the export tests: the export page as built, every other
// route as the shared stub page.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesExport/index.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
