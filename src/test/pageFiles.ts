// Page files for page tests: the system pages as built, every other
// registered route as a stub page that holds the floating message and the
// app dialog (so prompts after a move have somewhere to go).
// Use with `vi.mock('@/platform/stack/pageFiles', () => import('@/test/pageFiles'))`.
import { defineAsyncComponent, defineComponent, h } from 'vue'
import type { PageComponentLoader } from '@/platform/contract'
import { usePage } from '@/platform/stack/lifecycle'

const built = import.meta.glob<{ default: import('vue').Component }>([
  '/src/pagesLogin/*.vue',
  '/src/pagesResult/*.vue',
  '/src/pagesWebview/index.vue',
  '/src/pagesVideo/index.vue',
  '/src/pagesNetwork/index.vue',
  '/src/pagesNull/index.vue',
  '/src/pagesStation/index.vue',
])

const QuickMessage = defineAsyncComponent(() => import('@/components/quick-message/quick-message.vue'))
const MyModal = defineAsyncComponent(() => import('@/components-new/common/myModal.vue'))

export const StubPage = defineComponent({
  name: 'StubPage',
  setup() {
    const page = usePage()
    // A page that keeps reload flags, like the home page and the lists.
    page.state.isReload = 0
    return () => h('div', { class: 'stub-page', 'data-stub': page.route }, [h(QuickMessage), h(MyModal)])
  },
})

export function pageLoader(route: string): PageComponentLoader | undefined {
  return built[`/src/${route}.vue`] ?? (async () => ({ default: StubPage }))
}
