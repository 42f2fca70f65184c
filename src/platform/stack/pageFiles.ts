// A route names its file: "pagesPay/logs/detail" is src/pagesPay/logs/detail.vue.
// Each page is its own lazy chunk.
import type { PageComponentLoader } from '../contract'

const files = import.meta.glob<{ default: import('vue').Component }>(['/src/pages/**/*.vue', '/src/pages*/**/*.vue'])

export function pageLoader(route: string): PageComponentLoader | undefined {
  return files[`/src/${route}.vue`]
}
