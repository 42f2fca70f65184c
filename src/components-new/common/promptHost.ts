// Registers a prompt host (floating message or app dialog) with the stack
// entry of the page the component sits on, so that the app-wide prompts reach
// the top page's own host.
import { onBeforeUnmount, onMounted } from 'vue'
import { usePage } from '@/platform'
import type { PageEntry, PromptHosts } from '@/platform/contract'

function currentPage(): PageEntry | undefined {
  try {
    return usePage() ?? undefined
  } catch {
    return undefined // placed outside a page (a component test, a popup on the root)
  }
}

export function usePromptHost<K extends keyof PromptHosts>(name: K, host: NonNullable<PromptHosts[K]>): void {
  const page = currentPage()
  onMounted(() => {
    if (page) page.prompts[name] = host
  })
  onBeforeUnmount(() => {
    if (page && page.prompts[name] === host) delete page.prompts[name]
  })
}
