export type {
  PageEntry,
  PageQuery,
  PageStyle,
  PromptHosts,
  MoveKind,
  MoveArgs,
  StackFacility,
  PageLifecycle,
  PageComponentLoader,
} from '../contract'

/** Page events a page (or any component inside it) can subscribe to. */
export type HookKind = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDown' | 'reachBottom' | 'pageScroll'

export interface NotFoundInfo {
  /** With leading "/". */
  path: string
  route: string
  rawQuery: string
  query: import('../contract').PageQuery
}
