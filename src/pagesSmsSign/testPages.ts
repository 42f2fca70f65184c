// Page files for the SMS page tests: the signature and SMS module pages and
// the result page as built, every other route as the shared stub page.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesSmsSign/*.vue', '/src/pagesSmsModule/*.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
