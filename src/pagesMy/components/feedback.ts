// The feedback record as the pages show it: `content` travels as JSON text of
// {content, fileList}; a record whose text does not parse shows its raw text.
export type FeedbackFileType = 'image' | 'video'

export interface FeedbackFile {
  type: FeedbackFileType
  cover: string
  url: string
  [field: string]: unknown
}

export interface FeedbackContent {
  content: string
  fileList: FeedbackFile[]
}

export interface FeedbackRecord {
  id: number
  type?: number
  remark?: string
  status?: number
  addTime?: string
  replyTime?: string
  replyContent?: string
  content: string
  fileList: FeedbackFile[]
  [field: string]: unknown
}

export const STATUS_TEXT = { open: '未处理', done: '已处理' } as const

export const isHandled = (record: { status?: unknown }): boolean => Number(record.status) !== 0

const asText = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v))

function fileOf(raw: unknown): FeedbackFile | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const f = raw as Record<string, unknown>
  const url = asText(f.url)
  if (!url) return undefined
  const type: FeedbackFileType = f.type === 'video' ? 'video' : 'image'
  return { type, url, cover: asText(f.cover) || (type === 'image' ? url : '') }
}

/** Reads the record's `content` field; bad JSON reads as plain text without files. */
export function parseContent(raw: unknown): FeedbackContent {
  const text = asText(raw)
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const v = value as Record<string, unknown>
      const files = Array.isArray(v.fileList) ? v.fileList.map(fileOf).filter((f): f is FeedbackFile => !!f) : []
      return { content: asText(v.content), fileList: files }
    }
  } catch {
    // Not JSON: shown as it is.
  }
  return { content: text, fileList: [] }
}

export function toRecord(raw: unknown): FeedbackRecord {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  return { ...r, id: Number(r.id) || 0, ...parseContent(r.content) } as FeedbackRecord
}
