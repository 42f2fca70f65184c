// Page files for the tag page tests: the tag pages and the result page as
// built; the home page is a host of the real home filter panel, which shows
// its hand-over on every show as the home page does; every other route is
// the shared stub page.
import { defineAsyncComponent, defineComponent, h, ref, type Component } from 'vue'
import type { PageComponentLoader } from '@/platform/contract'
import { onShow, usePage } from '@/platform/stack/lifecycle'
import { pageLoader as sharedLoader } from '@/test/pageFiles'

type OrderbyExposed = { open(filter: object): Promise<void>; onShowFunc(): void }

const built = import.meta.glob<{ default: import('vue').Component }>(['/src/pagesTags/*.vue'])

const QuickMessage = defineAsyncComponent(() => import('@/components/quick-message/quick-message.vue'))
const MyModal = defineAsyncComponent(() => import('@/components-new/common/myModal.vue'))

// Loaded with the page, not with this module: the panel reaches the platform,
// whose page stack imports this module.
const filterHome = (Orderby: Component) =>
  defineComponent({
    name: 'FilterHome',
    setup() {
      const page = usePage()
      page.state.isReload = 0
      const orderby = ref<OrderbyExposed | null>(null)
      onShow(() => orderby.value?.onShowFunc())
      return () =>
        h('div', { class: 'filter-home', 'data-stub': page.route }, [
          h(Orderby, { ref: orderby }),
          h('button', { 'data-test': 'open-filter', onClick: () => void orderby.value?.open({}) }, 'filter'),
          h(QuickMessage),
          h(MyModal),
        ])
    },
  })

export function pageLoader(route: string): PageComponentLoader | undefined {
  if (route === 'pages/index') {
    return async () => ({ default: filterHome((await import('@/pages/home/components/orderby.vue')).default) })
  }
  return built[`/src/${route}.vue`] ?? sharedLoader(route)
}
