// The root's shared data object: the page title registry, the active home
// tab, the PC relay token and the hand-over fields between pages. A writer
// sets a hand-over field right before it navigates; the receiver reads it
// once and clears it. Memory only: a restart empties it.
import { reactive } from 'vue'
import { getPagesJson, type PagesJson } from '@/pagesJson'
import type { Envelope, PayLogsForm, ResultInfo, RoleInfo, SmsSignInfo } from '@/types'

export interface GlobalData {
  /** Route → page style; tracking reads titles from it. */
  pages: PagesJson
  /** Title of the active home tab. */
  currentIndexPage: string
  /** PC relay token; while set, requests carry it and the end point is "pc". */
  token_pc?: string
  /** Set once the debug menu's test upgrade was used. */
  isAppTest?: boolean
  /** Result page buttons (codes 301 and 302). */
  resultInfo?: ResultInfo | null
  /** The 303 answer, or the PC relay's page parameters. */
  errInfo?: Envelope | Record<string, unknown> | null
  /** Pages the result page's "返回" closes. */
  delta?: number | null
  /** Pay record whose menu was opened last. */
  changeHomeId?: number | string | null
  /** Preselection for a chooser page: tag ids, or a staff member's role. */
  checkedData?: unknown
  /** Tag ids chosen on the tag list, ascending. */
  tags?: number[] | null
  roleData?: RoleInfo | null
  /** Staff members chosen on the staff list in choice mode. */
  userData?: Record<string, unknown>[] | null
  editUserInfo?: Record<string, unknown> | null
  payLogsForm?: PayLogsForm | null
  calculatorForm?: Record<string, unknown> | null
  /** True while an order payment has left the app. */
  openMini?: boolean
  smsSignCurrentInfo?: SmsSignInfo | null
  authInfo?: Record<string, unknown> | null
  customInfo?: Record<string, unknown> | null
}

export const globalData = reactive<GlobalData>({
  pages: getPagesJson(),
  currentIndexPage: '',
})
