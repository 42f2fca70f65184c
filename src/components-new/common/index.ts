// The app-wide components, by the names under which the app registers them.
import QuickMessage from '@/components/quick-message/quick-message.vue'
import CommonBox from './commonBox.vue'
import HeaderBox from './header-box.vue'
import ICP from './ICP.vue'
import LoadAgain from './load-again.vue'
import MenuSheet from './menu-sheet.vue'
import MyActionSheet from './my-action-sheet.vue'
import MyConfirm from './my-confirm.vue'
import MyFooter from './my-footer.vue'
import MyModal from './myModal.vue'
import MyProgress from './myProgress.vue'
import MyRadio from './my-radio.vue'
import MyScroll from './my-scroll.vue'
import MySex from './my-sex.vue'
import Privacy from './privacy.vue'
import RichText from './rich-text.vue'
import UStatusBar from './u-status-bar.vue'
import VipBar from './VipBar.vue'

export { appComponents } from './appComponents'

/**
 * These names come from static imports, so taking one from here links the others too, including
 * those that `appComponents` wraps in `defineAsyncComponent` to load on first use. Code that runs
 * at start keeps that delay by importing './appComponents' directly. ICP, LoadAgain, MenuSheet,
 * MyProgress, RichText and VipBar are not in that table, so a page has to import them itself.
 */
export {
  CommonBox,
  HeaderBox,
  ICP,
  LoadAgain,
  MenuSheet,
  MyActionSheet,
  MyConfirm,
  MyFooter,
  MyModal,
  MyProgress,
  MyRadio,
  MyScroll,
  MySex,
  Privacy,
  QuickMessage,
  RichText,
  UStatusBar,
  VipBar,
}
export type { ScrollList, MyScrollExposed, ScrollEmptyOptions } from './scroll'
export { SCROLL_TEXTS } from './scroll'
export type { RichTextProfile } from './richText'
export type { SheetAction } from './actionSheetLayout'
