// The image viewer with saving to the album ($previewImage) and the
// download-keep-open sequence for documents ($downloadFile).
import { transfer, ui } from '@/platform'
import { files } from '@/platform/files'
import { media } from '@/platform/media'
import { system } from '@/platform/system'
import { requestPermissions } from '@/utils/authorizeUtils'
import { hideLoading, loading, toast } from '@/utils/prompts'

export const SAVE_IMAGE_TEXT = '保存图片'
export const SAVED_TO_ALBUM_TEXT = '已保存到相册'
export const DOWNLOAD_LOADING_TEXT = '加载中'
export const DOWNLOAD_FAILED_TEXT = '文件下载失败，请稍后重试'

const isHttp = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:'

/** An outside file address: http(s) only. */
export function isHttpAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false
  try {
    return isHttp(new URL(address.trim()))
  } catch {
    return false
  }
}

/** A picture the viewer may show: an outside http(s) address or a local file of the app. */
export function isViewableAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address) return false
  if (address.startsWith('blob:')) return true
  return isHttpAddress(address)
}

/** The last step of the address's path, decoded, as a file name. */
export function fileNameOf(address: string): string {
  let path = address
  try {
    path = new URL(address).pathname
  } catch {
    // a local path
  }
  const last = path.split('/').filter(Boolean).pop() ?? ''
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}

/** A local copy of the picture (the album takes local files only). */
async function localCopy(address: string): Promise<string | undefined> {
  if (address.startsWith('blob:')) return address
  const res = await transfer.download({ url: address })
  return res.statusCode === 200 ? res.tempFilePath : undefined
}

async function saveToAlbum(address: string): Promise<void> {
  await requestPermissions('WRITE_EXTERNAL_STORAGE')
  try {
    const path = await localCopy(address)
    if (!path) return
    await media.saveImageToPhotosAlbum(path, fileNameOf(address) || undefined)
    system.showToast({ title: SAVED_TO_ALBUM_TEXT, icon: 'none' })
  } catch (e) {
    // A failed save shows nothing.
    console.warn('[previewImage] save failed', e)
  }
}

export interface PreviewOptions {
  urls: string[]
  /** Start index (0 when missing). */
  current?: number
}

/**
 * Opens the image viewer; its long-press menu saves the picture on screen to
 * the album. Addresses of other schemes are not shown. The second argument
 * (the calling component) is accepted for callers that pass it.
 */
export function previewImage(opts: PreviewOptions, _caller?: unknown): void {
  const all = Array.isArray(opts?.urls) ? opts.urls : []
  const start = Math.trunc(Number(opts?.current)) || 0
  const urls: string[] = []
  let current = 0
  all.forEach((url, i) => {
    if (!isViewableAddress(url)) return
    if (i === start) current = urls.length
    urls.push(url)
  })
  if (!urls.length) return
  media.previewImage({
    urls,
    current,
    longPressActions: {
      itemList: [SAVE_IMAGE_TEXT],
      onSelect: ({ index }) => {
        const url = urls[index]
        if (url) void saveToAlbum(url)
        else console.warn('[previewImage] menu answered an unknown picture', index)
      },
    },
  })
}

/** Opens a kept file in the system document viewer with its menu. */
export function openDocument(filePath: string): void {
  files.openDocument(filePath, { showMenu: true }).catch((e: unknown) => console.warn('[openDocument] failed', e))
}

/** The dialog that reports a kept file by its name (not the app's own folder) and offers to open it. */
export function saveFile(filePath: string): void {
  ui.showModal({ title: '提示', content: '文件已保存：' + (fileNameOf(filePath) || filePath), showCancel: true, cancelText: '我知道了', confirmText: '打开文件' }).then(
    (r) => {
      if (r.confirm) openDocument(filePath)
    },
    () => {},
  )
}

function fail(why: unknown): void {
  hideLoading()
  console.warn('[downloadFile] failed', why)
  toast({ type: 'danger', message: DOWNLOAD_FAILED_TEXT }).catch(() => {})
}

/** Downloads a file (an address, or {url}), keeps it on the phone and offers to open it. */
export async function downloadFile(target: string | { url?: unknown } | null | undefined): Promise<void> {
  const address = typeof target === 'string' ? target : target?.url
  if (!isHttpAddress(address)) {
    fail(`address refused: ${String(address)}`)
    return
  }
  loading(DOWNLOAD_LOADING_TEXT)
  let kept: string
  try {
    const res = await transfer.download({ url: address.trim() })
    if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}`)
    kept = (await files.saveFile(res.tempFilePath, fileNameOf(address.trim()))).savedFilePath
  } catch (e) {
    fail(e)
    return
  }
  hideLoading()
  saveFile(kept)
}
