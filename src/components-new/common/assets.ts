// Picture addresses of the app-wide components. The product table gives
// paths on the image host; a full address is used as it is.
import { getCurrentInstance } from 'vue'
import { settings } from '@/config/settings'

export function imageUrl(path: string | undefined | null): string {
  if (!path) return ''
  if (/^(https?:)?\/\//i.test(path) || /^(data|blob):/i.test(path) || path.startsWith('/')) return path
  return settings.imageHost.replace(/\/?$/, '/') + path
}

/** The VIP icon of the upsell bar (a picture on the image host). */
export const VIP_ICON = 'images/vip-icon.png'

/**
 * An app-wide helper registered at start under a `$` name ($onShare,
 * $previewImage); looked up at call time, as its owner registers it.
 */
export function useAppHelper<F extends (...args: never[]) => unknown>(name: string): () => F | undefined {
  const props = getCurrentInstance()?.appContext.config.globalProperties as Record<string, unknown> | undefined
  return () => {
    const fn = props?.[name]
    return typeof fn === 'function' ? (fn as F) : undefined
  }
}
