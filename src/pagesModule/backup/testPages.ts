// Page files for the backup, push, car-plate and discover page tests: those pages as
// built, the rest as the shared test pages.
import type { PageComponentLoader } from '@/platform/contract'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

const built = import.meta.glob<{ default: import('vue').Component }>([
  '/src/pagesModule/backup/*.vue',
  '/src/pagesModule/wechatPush/*.vue',
  '/src/pagesModule/carScan/*.vue',
  '/src/pagesModule/more/index.vue',
])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
