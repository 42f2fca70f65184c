// Share and service helpers: a picture or a mini-program card shared to
// WeChat, saving a picture to the album (with the settings fallback), and
// the family's mini programs opened for the official account and for
// customer service.
import { ui } from '@/platform'
import { canvas } from '@/platform/canvas'
import { share, type WechatScene } from '@/platform/share'
import { system } from '@/platform/system'
import { requestPermissions } from '@/utils/authorizeUtils'
import { goNextUrl } from '@/utils/navigation'
import { globalDataRow } from '@/utils/product'
import { SilentRejection, hideLoading, loading, toast } from '@/utils/prompts'
import { getShareInfo, serviceSettings } from '@/utils/shareCard'

export { HELP_SHARE_CODE, HELP_SHARE_TITLE, getShareInfo, serviceSettings, type ShareCard } from '@/utils/shareCard'

/** Released version of a mini program. */
const MINI_RELEASE = 0
const WECHAT_PICTURE = 2
const WECHAT_MINI_CARD = 5

export const SAVED_TEXT = '保存成功，请前往相册查看'

const quiet = () => {}

/** The `info` data attribute of the tapped element, when the argument is a tap event. */
function shareCode(e: unknown): string | undefined {
  if (!e || typeof e !== 'object') return undefined
  for (const key of ['currentTarget', 'target'] as const) {
    const el = (e as Record<string, unknown>)[key] as { dataset?: Record<string, unknown> } | null | undefined
    const info = el?.dataset?.info
    if (typeof info === 'string' && info) return info
  }
  return undefined
}

/* ---------------------------------------------------------------- shares */

/** Shares a picture to WeChat: scene 1 into a chat, any other scene to Moments. Results are not read. */
export function shareFunc(scene: unknown, imageUrl: string): Promise<void> {
  const target: WechatScene = Number(scene) === 1 ? 'WXSceneSession' : 'WXSceneTimeline'
  return share.shareImage({ scene: target, imageUrl }).then(
    () => console.info('[share] picture shared', { type: WECHAT_PICTURE, scene: target }),
    (e: unknown) => console.warn('[share] picture not shared', e),
  )
}

/** `$onShare`: a mini-program card to a WeChat chat; the tapped element's `info` picks the card. */
export function onShare(e?: unknown): Promise<void> {
  const card = getShareInfo(shareCode(e))
  return share
    .shareMiniProgram({
      scene: 'WXSceneSession',
      title: card.title,
      imageUrl: card.imageUrl,
      miniProgram: { id: serviceSettings.memberMiniId, path: card.path, type: MINI_RELEASE, webUrl: card.path },
    })
    .then(
      () => console.info('[share] card shared', { type: WECHAT_MINI_CARD, path: card.path }),
      (err: unknown) => console.warn('[share] card not shared', err),
    )
}

/* ----------------------------------------------------------------- album */

/**
 * Saves a picture to the photo album after the album permission. A refused
 * permission leaves the promise pending; a failed save offers the settings
 * and rejects silently.
 */
export async function downLoad(path: string): Promise<void> {
  await requestPermissions('WRITE_EXTERNAL_STORAGE')
  loading()
  try {
    await canvas.saveImageToPhotosAlbum(path)
  } catch (e) {
    hideLoading()
    console.warn('[service] picture not saved', e)
    void openSaveToPhotosAlbumSetting()
    throw new SilentRejection('picture not saved')
  }
  hideLoading()
  toast({ message: SAVED_TEXT }).catch(quiet)
}

/** Explains the album right, opens the app's authorisation settings and tells what they returned with. */
export async function openSaveToPhotosAlbumSetting(): Promise<void> {
  const first = await ui.showModal({ title: '提示', content: '需要您授权保存相册', showCancel: false })
  if (!first.confirm) return
  const granted = await canvas.openAlbumSettings()
  await ui.showModal({
    title: '提示',
    content: granted ? '获取权限成功,再次保存即可成功' : '获取权限失败，无法保存到相册',
    showCancel: false,
  })
}

/* --------------------------------------------------------- mini programs */

interface MiniTarget {
  id: string
  path: string
  /** Told when WeChat is missing. */
  missingText: string
  /** The app's own page when the phone offers no share services. */
  fallback: string
}

async function openMini(target: MiniTarget): Promise<void> {
  if (!share.hasServices()) {
    await goNextUrl(target.fallback)
    return
  }
  let services
  try {
    services = await share.getServices()
  } catch (e) {
    console.warn('[service] share services unreadable', e)
    return
  }
  const weixin = services.find((s) => s.id === 'weixin')
  if (!weixin) {
    system.showToast({ title: target.missingText, icon: 'error', position: 'top' })
    return
  }
  if (!weixin.nativeClient) {
    toast({ type: 'danger', message: target.missingText }).catch(quiet)
    return
  }
  try {
    await share.launchMiniProgram({ id: target.id, path: target.path, type: MINI_RELEASE })
  } catch (e) {
    console.warn('[service] mini program not opened', e)
  }
}

/** Opens the official-account page for the QR address (from `getBindQRCode`). */
export function goGzh(qrUrl: unknown): Promise<void> {
  const address = typeof qrUrl === 'string' ? qrUrl : ''
  return openMini({
    id: globalDataRow.miniOriginalId,
    path: '/pagesResult/gzh?qrCode=' + address,
    missingText: '绑定微信需要安装微信',
    // The app's page reads its query decoded once.
    fallback: '/pagesResult/gzh?qrCode=' + encodeURIComponent(address),
  })
}

/** `goWxService`: customer service in the family's member-card mini program. */
export function goService(): Promise<void> {
  return openMini({
    id: serviceSettings.memberMiniId,
    path: '/pagesSetting/service',
    missingText: '联系客服需要安装微信',
    fallback: '/pagesResult/wx',
  })
}

export const goWxService = goService
