// A route names its file: "pagesPay/logs/detail" is src/pagesPay/logs/detail.vue.
// Each page is its own lazy chunk.
import type { PageComponentLoader } from '../contract'

// The home page is bundled with the entry (see main.ts), so it is no chunk of its own.
const files = import.meta.glob<{ default: import('vue').Component }>(['/src/pages/*.vue', '/src/pages?*/**/*.vue', '!/src/pages/index.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return files[`/src/${route}.vue`]
}
