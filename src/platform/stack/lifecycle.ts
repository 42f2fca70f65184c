// Page life cycle for `<script setup>`: any component inside a page may subscribe;
// the page host provides the page's stack entry to everything it renders.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue'
import type { PageEntry, PageQuery, PromptHosts } from '../contract'
import type { PageRecord } from './stack'
import type { HookKind } from './types'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

function currentPage(): PageRecord | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
}

function subscribe(kind: HookKind, fn: (arg?: any) => void): void {
  const page = currentPage()
  if (!page) {
    if (import.meta.env.DEV) console.warn(`[page] ${kind} handler registered outside a page; ignored`)
    return
  }
  const off = page.on(kind, fn)
  // A component that leaves a live page stops listening; a closing page keeps its
  // handlers until its unload has run.
  onUnmounted(() => {
    if (!page.closed) off()
  })
}

export const onLoad = (fn: (query: PageQuery) => void) => subscribe('load', fn)
export const onShow = (fn: () => void) => subscribe('show', fn)
export const onReady = (fn: () => void) => subscribe('ready', fn)
export const onHide = (fn: () => void) => subscribe('hide', fn)
export const onUnload = (fn: () => void) => subscribe('unload', fn)
export const onPullDownRefresh = (fn: () => void) => subscribe('pullDown', fn)
export const onReachBottom = (fn: () => void) => subscribe('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => subscribe('pageScroll', fn)

/** The stack entry of the page this component belongs to. */
export function usePage(): PageEntry {
  const page = currentPage()
  if (!page) throw new Error('usePage() called outside a page of the stack')
  return page
}

/**
 * Registers the page's prompt hosts (the floating message, the app dialog) for as long
 * as the calling component is mounted. Outside a page it does nothing.
 */
export function registerPrompts(hosts: PromptHosts): void {
  const page = currentPage()
  if (!page) return
  Object.assign(page.prompts, hosts)
  onUnmounted(() => {
    for (const key of Object.keys(hosts) as Array<keyof PromptHosts>) {
      if (page.prompts[key] === hosts[key]) delete page.prompts[key]
    }
  })
}
