// Stand-in uploader: a multipart POST of `token`, `key` and `file` to the
// stand-in server's object store, through the platform transfer.
import type { TransferFacility } from '../contract'
import type { FilesFacility } from '../files/types'
import type { OssAnswer, OssConfig, OssFacility, OssUploadError, OssUploader } from './types'

export interface OssDeps {
  transfer: () => TransferFacility
  files: () => FilesFacility
  uploadUrl: string
}

const fail = (why: string, statusCode?: number): OssUploadError =>
  statusCode === undefined ? { errMsg: `upload:fail ${why}` } : { errMsg: `upload:fail ${why}`, statusCode }

function answerOf(data: unknown): OssAnswer | undefined {
  if (!data || typeof data !== 'object') return undefined
  const d = data as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  // A missing key reads as the text "undefined", as a refused upload answers it; callers treat it as a refusal.
  return { key: d.key === undefined || d.key === null ? 'undefined' : String(d.key), domain: text(d.domain), qiniuDomain: text(d.qiniuDomain ?? d.domain) }
}

export function createOss(deps: OssDeps): OssFacility {
  return {
    createUploader(config: OssConfig): OssUploader {
      return {
        async upload(task) {
          const blob = await deps.files().read(task.filePath)
          if (!blob) throw fail('file not found')
          let res
          try {
            res = await deps.transfer().upload({
              url: deps.uploadUrl,
              file: blob,
              name: 'file',
              fileName: task.key.split('/').pop() || 'file',
              formData: { token: config.uptoken, key: task.key },
              onProgress: (progress) => task.onProgress?.({ progress }),
            })
          } catch (e) {
            throw fail(String((e as { errMsg?: unknown })?.errMsg ?? e))
          }
          const answer = res.statusCode === 200 ? answerOf(res.data) : undefined
          if (!answer) throw fail(`status ${res.statusCode}`, res.statusCode)
          return answer
        },
      }
    },
  }
}
