// Page tests through the UI: the app's own page stack rendered by the page
// host, with a fake server behind the platform transfer. Each test starts on
// the home page (a stub) with empty storage, store and hand-over fields.
// Test files also need
//   vi.mock('@/platform/stack/pageFiles', () => import('@/test/pageFiles'))
import { vi } from 'vitest'
import { nextTick } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { network, platformControls, stack, storage, transfer } from '@/platform'
import type { NetworkType, PlatformSettings } from '@/platform/contract'
import PageHost from '@/platform/stack/PageHost.vue'
import { useSettingsStore } from '@/store/modules/settings'
import { useUserStore } from '@/store/modules/user'
import { globalData } from '@/utils/globalData'
import { GUARD_MS } from '@/utils/navigation'
import { installSilentRejections } from '@/utils/prompts'
import { createFakeServer, type FakeServer } from './spineFakes'

export interface Harness {
  server: FakeServer
  pinia: Pinia
  wrapper: VueWrapper
  net: { type: NetworkType }
  /** Lets page events, promise chains and zero-delay timers run. */
  settle(): Promise<void>
  /** Opens `url` on top and waits for its page events. */
  open(url: string): Promise<void>
  routes(): string[]
  /** The element of the page on top. */
  topEl(): DOMWrapper<Element>
  /** Clicks the first element on top whose text is `text` (or that matches `selector`). */
  tap(target: string): Promise<void>
  /** Waits (real time, polling) until `check` holds. */
  until(check: () => boolean, what?: string, ms?: number): Promise<void>
  unmount(): void
}

/** Waits out the app-wide double-tap guard a navigation of an earlier test may hold. */
export function afterGuard(): Promise<void> {
  return new Promise((r) => setTimeout(r, GUARD_MS + 10))
}

/** Signs in the owner (user 7, role 3) of merchant 1 "小店" in the store. */
export function signIn(): void {
  const user = useUserStore()
  user.SET_DATA({ param: 'token', data: 'tok' })
  user.SET_DATA({ param: 'userInfo', data: { id: 7, currentGroupId: 1, currentRoleId: 3 } })
  user.SET_DATA({ param: 'groupAuthInfo', data: { id: 3, roleType: 1 } })
  user.SET_DATA({ param: 'groupInfo', data: { id: 1, name: '小店' } })
}

const HANDOVER: Array<keyof typeof globalData> = ['token_pc', 'resultInfo', 'errInfo', 'delta']

export async function startPages(platform: Partial<PlatformSettings> = {}): Promise<Harness> {
  installSilentRejections()
  // Framed outside pages are not fetched under test.
  const happy = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM
  if (happy) Object.assign(happy.settings, { disableIframePageLoading: true, handleDisabledFileLoadingAsSuccess: true })
  for (const key of storage.keys()) storage.removeSync(key)
  for (const key of HANDOVER) (globalData as Record<string, unknown>)[key] = undefined
  ;(platformControls as typeof platformControls & { reset?: () => void }).reset?.()
  platformControls.update({ openOutside: false, ...platform })
  stack._reset()

  const pinia = createPinia()
  setActivePinia(pinia)
  useSettingsStore().SET_DATA({
    param: 'systemInfo',
    data: { windowWidth: 375, windowHeight: 812, statusBarHeight: 20, safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 } },
  })

  const server = createFakeServer()
  vi.spyOn(transfer, 'request').mockImplementation((req) => server.request(req))
  const net = { type: 'wifi' as NetworkType }
  vi.spyOn(network, 'getType').mockImplementation(async () => net.type)

  const wrapper = mount(PageHost, { global: { plugins: [pinia] }, attachTo: document.body })

  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await flushPromises()
      await stack.idle()
      await nextTick()
      await new Promise((r) => setTimeout(r, 0))
    }
  }

  const topEl = () => {
    const top = stack.top()
    return wrapper.find(`[data-page-id="${top?.id}"]`)
  }

  const h: Harness = {
    server,
    pinia,
    wrapper,
    net,
    settle,
    async open(url) {
      await stack.push(url)
      await settle()
    },
    routes: () => stack.pages().map((p) => p.route),
    topEl,
    async tap(target) {
      const el = topEl()
      const byText = el.findAll('button, a, span, div, img, i').filter((n) => n.text().trim() === target)
      const found = byText.length ? byText[byText.length - 1] : el.find(target)
      if (!found.exists()) throw new Error(`nothing to tap: ${target} on ${stack.top()?.route}`)
      await found.trigger('click')
      await settle()
    },
    async until(check, what = 'condition', ms = 3000) {
      const end = Date.now() + ms
      while (!check()) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
        await new Promise((r) => setTimeout(r, 10))
        await settle()
      }
      // A page that has just opened mounts its lazily loaded file after the move:
      // wait for it too, so that what follows sees the page's content.
      const top = stack.top() as { mounted?: Promise<unknown> } | undefined
      if (top?.mounted) {
        await Promise.race([top.mounted, new Promise((r) => setTimeout(r, Math.max(0, end - Date.now())))])
        await settle()
      }
    },
    unmount() {
      wrapper.unmount()
      document.body.innerHTML = ''
    },
  }
  await stack.relaunch('/pages/index')
  await settle()
  return h
}
