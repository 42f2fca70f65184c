// Attachment records tie uploaded files to the records that own them. An owner
// keeps only [{code, srcType}]; the rest is looked up by code.
import { addAttachment, getAttachmentList } from '@/api'
import { settings } from '@/config/settings'
import { useUserStore } from '@/store/modules/user'
import { getRandomCode } from '@/utils/common'
import type { AttachmentRef } from '@/types'

/** Appended to a video's address, it gives the store's frame at second 1. */
export const VIDEO_COVER_SUFFIX = '?vframe/jpg/offset/1'
export const REVIEW_TEXT = '审核中'
export const COMPRESSING_TEXT = '压缩中'
export const UPLOADING_TEXT = '上传中'
/** A tile whose upload did not get up; a tap sends it again. */
export const FAILED_TEXT = '上传失败'
/** Owner kind of pay records. */
export const PAY_ORDER_TARGET = 130

export type TileType = 'image' | 'video'

export interface AttachmentRecord {
  id: number
  code: string
  targetId: number
  targetType: number
  name?: string
  srcUrl: string
  srcExt?: string
  srcSize?: number
  /** 1 image, 2 video, 3 file, 0 other. */
  srcType: number
  /** 1 approved; anything else is under review. */
  status: number
  [field: string]: unknown
}

/** What the upload components show for one file. */
export interface DisplayItem {
  code?: string
  type?: TileType | string
  url: string
  cover?: string
  /** "" or "uploading". */
  status?: string
  /** "" when nothing overlays the tile. */
  message?: string
  /** 1 taken from the server's records, 0 uploaded while the component is open. */
  upload_status?: number
  percentage?: number
  title?: string
  size?: number
  [field: string]: unknown
}

export interface AttachmentQuery {
  targetId: number
  targetType: number
  isUpload?: 1
}

export const coverOf = (url: string, type: unknown): string => (type === 'video' ? url + VIDEO_COVER_SUFFIX : url)

/** The user's id, the kind, four random letters and the time: unique per upload. */
export function attachmentCode(type: TileType, now = Date.now()): string {
  return `${useUserStore().userInfo?.id ?? ''}-${type}-${getRandomCode(4)}${now}`
}

export function displayItemOf(record: AttachmentRecord): DisplayItem {
  const approved = Number(record.status) === 1
  const type: TileType = Number(record.srcType) === 1 ? 'image' : 'video'
  return {
    ...record,
    status: approved ? '' : 'uploading',
    message: approved ? '' : REVIEW_TEXT,
    upload_status: 1,
    type,
    url: record.srcUrl,
    cover: Number(record.srcType) === 2 ? record.srcUrl + VIDEO_COVER_SUFFIX : record.srcUrl,
  }
}

/** The owner's files in the owner's order; entries without a record are left out. */
export async function initAttachment(
  query: AttachmentQuery,
  list: ReadonlyArray<{ code?: unknown }> | null | undefined,
): Promise<{ attachmentData: AttachmentRecord[]; data: DisplayItem[] }> {
  const res = await getAttachmentList({ ...query })
  const records = ((res.data as { records?: AttachmentRecord[] } | null)?.records ?? []).filter(Boolean)
  const data: DisplayItem[] = []
  for (const entry of list ?? []) {
    const code = entry?.code
    if (code === undefined || code === null || code === '') continue
    const record = records.find((r) => r.code === code)
    if (record) data.push(displayItemOf(record))
  }
  return { attachmentData: records, data }
}

// A reference still as it was loaded (no tile type yet) keeps its stored kind.
const srcTypeOfTile = (item: DisplayItem): number =>
  item.type === 'image' ? 1 : item.type === 'video' ? 2 : item.type === undefined && item.srcType !== undefined ? Number(item.srcType) || 0 : 0

/**
 * The owner's field: JSON text of [{code, srcType}]. A tile without a code
 * (its upload never finished) names no file and is left out.
 */
export function initAttachmentPost(items: ReadonlyArray<DisplayItem> | null | undefined): string {
  const refs: AttachmentRef[] = (items ?? [])
    .filter((i) => i && typeof i.code === 'string' && i.code !== '')
    .map((i) => ({ code: i.code as string, srcType: srcTypeOfTile(i) }))
  return JSON.stringify(refs)
}

/** The address is a file of our object store (on the file host). */
export function isOnFileHost(address: unknown, fileHost: string = settings.fileHost): boolean {
  if (typeof address !== 'string' || !address) return false
  let url: URL
  let host: URL
  try {
    url = new URL(address)
    host = new URL(fileHost)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  if (url.origin !== host.origin) return false
  const base = host.pathname.replace(/\/+$/, '')
  return url.pathname.startsWith(base + '/')
}

const srcTypeOfFile = (type: unknown): number => (type === 'image' ? 1 : type === 'video' ? 2 : type === 'file' ? 3 : 0)

/** Registers an uploaded file for its owner; files not on the file host are not registered. */
export async function registerAttachment(item: DisplayItem, owner: { targetId: number; targetType: number }): Promise<boolean> {
  if (!isOnFileHost(item.url)) return false
  const url = item.url
  await addAttachment({
    targetId: owner.targetId,
    targetType: owner.targetType,
    code: item.code,
    name: url,
    srcUrl: url,
    srcExt: url.slice(url.lastIndexOf('.') + 1),
    srcSize: Number(item.size) || 0,
    srcType: srcTypeOfFile(item.type),
  })
  return true
}
