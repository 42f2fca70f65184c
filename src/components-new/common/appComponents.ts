// The app-wide components, by the names under which the app registers them.
// The home page holds the scroll list, the app dialog and the floating
// message; the others load with their first use, not with the start.
import { defineAsyncComponent } from 'vue'
import QuickMessage from '@/components/quick-message/quick-message.vue'
import MyModal from './myModal.vue'
import MyScroll from './my-scroll.vue'

/** Registered app-wide at start. */
export const appComponents = {
  'my-scroll': MyScroll,
  'my-radio': defineAsyncComponent(() => import('./my-radio.vue')),
  'my-footer': defineAsyncComponent(() => import('./my-footer.vue')),
  'header-box': defineAsyncComponent(() => import('./header-box.vue')),
  'my-action-sheet': defineAsyncComponent(() => import('./my-action-sheet.vue')),
  'my-sex': defineAsyncComponent(() => import('./my-sex.vue')),
  'my-confirm': defineAsyncComponent(() => import('./my-confirm.vue')),
  'u-status-bar': defineAsyncComponent(() => import('./u-status-bar.vue')),
  commonBox: defineAsyncComponent(() => import('./commonBox.vue')),
  privacy: defineAsyncComponent(() => import('./privacy.vue')),
  myModal: MyModal,
  'quick-message': QuickMessage,
} as const
