// Page files for the tests of these pages: the profile and feedback pages and
// the result page as built, every other route as the shared stub page.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesMy/*.vue', '/src/pagesMy/feedback/*.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
