// Uploads to the cloud object store. Every file goes under a key of its own
// ("kqhyk/" + day + "/" + ms + digit + "." + extension) with the upload token
// of the app's server, which is reused for 30 minutes. Pictures and videos
// are compressed first by `uploadQiYuMedia`; `uploadQiYu` sends a file as it is.
import { storage } from '@/platform'
import { media } from '@/platform/media'
import { oss, type OssProgress, type OssUploadError } from '@/platform/oss'
import { randomBytes } from '@/platform/random'
import { settings } from '@/config/settings'
import { qiYunTimeKey, useUserStore } from '@/store/modules/user'
import { parseTime } from '@/utils/common'
import { SilentRejection, toast } from '@/utils/prompts'
import { GivenUp } from '@/utils/request'

/** How long an upload token is reused after its fetch. */
export const TOKEN_REUSE_MS = 1_800_000
export const KEY_PREFIX = 'kqhyk/'
/** Personal papers: an unguessable key, served only to the owner's users. */
export const PRIVATE_PREFIX = 'kqhyk/private/'
export const UPLOAD_FAILED_TEXT = '上传失败，请重新上传'

const IMAGE_ENDINGS = ['.gif', '.png', '.jpg', '.jpeg', '.webp', '.svg', '.psd', '.bmp', '.tif']
// 3gp is what many Android cameras record.
const VIDEO_ENDINGS = ['.mp4', '.avi', '.mov', '.flv', '.wmv', '.mkv', '.rmvb', '.rm', '.3gp']

const endsWithAny = (text: unknown, endings: string[]) => {
  const lower = String(text ?? '').toLowerCase()
  return endings.some((e) => lower.endsWith(e))
}

/** A picture, by the ending of its path or address. */
export const isImgRegExp = (path: unknown): boolean => endsWithAny(path, IMAGE_ENDINGS)
/** A video, by the ending of its path or address. */
export const isVideoRegExp = (path: unknown): boolean => endsWithAny(path, VIDEO_ENDINGS)

/** The text after the path's last "."; the whole path when it has none. */
export const extOf = (path: string): string => path.slice(path.lastIndexOf('.') + 1)

/** The object key of an upload started at `now` (ms), with a random digit 0-8. */
export function uploadKey(path: string, now = Date.now(), digit = Math.floor(Math.random() * 9)): string {
  return `${KEY_PREFIX}${parseTime(now, '{y}{m}{d}')}/${now}${digit}.${extOf(path)}`
}

/** An object key no one can guess: 128 random bits. */
export function privateKey(path: string): string {
  const bytes = randomBytes(16)
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  const ext = /\.([A-Za-z0-9]{1,8})$/.exec(path)?.[1] ?? 'jpg'
  return `${PRIVATE_PREFIX}${hex}.${ext}`
}

function storedTokenTime(): number {
  try {
    return Number.parseInt(String(storage.getSync(qiYunTimeKey) ?? 0), 10) || 0
  } catch {
    return 0
  }
}

/**
 * The upload token: the store's while it is fresh, else a new one. The time
 * in storage alone never makes a token fresh: after a restart the store is
 * empty and the first upload fetches one.
 */
export async function initQiyunparam(): Promise<string> {
  const user = useUserStore()
  if (user.qiyunparamToken && storedTokenTime() + TOKEN_REUSE_MS >= Date.now()) return user.qiyunparamToken
  return user.getQiYunParam()
}

export interface UploadOptions {
  progressFunc?: (p: OssProgress) => void
  /** Under an unguessable key (identity papers). */
  isPrivate?: boolean
}

export interface UploadAnswer {
  imageURL: string
}

/** The store refused the file: a new token for the next try, then the toast. */
async function refused(): Promise<never> {
  await useUserStore()
    .getQiYunParam()
    .catch(() => {})
  toast({ type: 'danger', message: UPLOAD_FAILED_TEXT }).catch(() => {})
  throw new SilentRejection('upload refused')
}

/** Uploads a local file unchanged; resolves with its public address, rejects quietly (told already) otherwise. */
export async function uploadQiYu(path: string, options: UploadOptions = {}): Promise<UploadAnswer> {
  const token = await initQiyunparam()
  const key = options.isPrivate ? privateKey(path) : uploadKey(path)
  const uploader = oss.createUploader({ region: settings.ossRegion, uptoken: token })
  let answer
  try {
    answer = await uploader.upload({ filePath: path, key, onProgress: (p) => options.progressFunc?.(p) })
  } catch (e) {
    // The store answered and said no (an expired token, say): as a refused key.
    if ((e as OssUploadError)?.statusCode !== undefined) return refused()
    // No answer at all: the user is told, and the caller ends its wait without a toast of its own.
    console.warn('[upload] transfer failed', e)
    toast({ type: 'danger', message: UPLOAD_FAILED_TEXT }).catch(() => {})
    throw new GivenUp('fail')
  }
  if (!answer.key || answer.key.includes('undefined') || !answer.qiniuDomain) return refused()
  return { imageURL: `${answer.qiniuDomain}/${answer.key}` }
}

/* ------------------------------------------------------------ compression */

/** What a chooser reports of a file; `tempFilePath` is set for videos before compression. */
export interface MediaItem {
  url?: string
  tempFilePath?: string
  size?: number
  width?: number
  height?: number
  [field: string]: unknown
}

export interface MediaTask {
  path: string
  item?: MediaItem
  compressFunc?: () => void
  progressFunc?: (p: OssProgress) => void
  isPrivate?: boolean
}

export const MAX_SIDE = 1920
export const IMAGE_QUALITY = 70
/** 1,280 x 720. */
export const MAX_VIDEO_PIXELS = 921_600
export const MAX_VIDEO_BITRATE = 1000
export const VIDEO_FPS = 24

export interface ImageTarget {
  width: string
  height: string
  compressedWidth?: number
  compressedHeight?: number
}

/** Caps the longer side at 1920 px: portrait by its height, landscape and squares by their width. */
export function imageTarget(width: number, height: number): ImageTarget {
  if (height > width) {
    if (height > MAX_SIDE) return { width: 'auto', height: `${MAX_SIDE}px`, compressedHeight: MAX_SIDE, compressedWidth: (MAX_SIDE / height) * width }
  } else if (width > MAX_SIDE) {
    return { width: `${MAX_SIDE}px`, height: 'auto', compressedWidth: MAX_SIDE, compressedHeight: (MAX_SIDE / width) * height }
  }
  return { width: 'auto', height: 'auto' }
}

/** Scale that brings a video to at most 921,600 pixels; never above 1. */
export function videoResolution(width: unknown, height: unknown): number {
  const pixels = Number(width) * Number(height)
  if (!(pixels > 0)) return 1
  return Math.min(1, Math.sqrt(MAX_VIDEO_PIXELS / pixels))
}

/** Never rejects: a picture that cannot be read or compressed goes as it is. */
export async function compressImage(path: string): Promise<string> {
  try {
    const info = await media.getImageInfo(path)
    const res = await media.compressImage({ src: path, quality: IMAGE_QUALITY, ...imageTarget(info.width, info.height) })
    return res.tempFilePath
  } catch (e) {
    console.warn('compressImage-fail', e)
    return path
  }
}

/** Never rejects: the chosen file goes whenever compression fails or does not make it smaller. */
export async function compressedVideo(item: MediaItem): Promise<string> {
  const original = String(item.tempFilePath ?? '')
  let bitrate: number
  try {
    bitrate = (await media.getVideoInfo(original)).bitrate
  } catch {
    return original
  }
  try {
    const res = await media.compressVideo({
      src: original,
      bitrate: Math.min(bitrate, MAX_VIDEO_BITRATE),
      fps: VIDEO_FPS,
      resolution: videoResolution(item.width, item.height),
    })
    const size = Number(item.size)
    return size > 0 && res.size > size ? original : res.tempFilePath
  } catch (e) {
    console.warn('compressVideo-fail', e)
    return original
  }
}

/** The path to upload: a compressed picture or video, any other file as it is. */
export async function compressMedia(task: MediaTask): Promise<string> {
  if (isImgRegExp(task.path)) return compressImage(task.path)
  if (isVideoRegExp(task.path)) {
    const item = task.item ?? { url: task.path }
    item.tempFilePath = item.url ?? task.path
    return compressedVideo(item)
  }
  return task.path
}

/** Compresses, then uploads; rejects when the store refuses the file. */
export async function uploadQiYuMedia(task: MediaTask): Promise<UploadAnswer> {
  const path = await compressMedia(task)
  task.compressFunc?.()
  return uploadQiYu(path, { progressFunc: (p) => task.progressFunc?.(p), isPrivate: task.isPrivate })
}
