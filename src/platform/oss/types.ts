// The cloud object store's uploader: set up with a region and an upload
// token, it puts a local file under a given key and reports progress.

export interface OssConfig {
  region: string
  /** Upload token issued by the app's server. */
  uptoken: string
}

export interface OssProgress {
  /** Percent sent so far, 0-100. */
  progress: number
}

export interface OssAnswer {
  key: string
  domain: string
  /** Public address prefix of stored files. */
  qiniuDomain: string
}

export interface OssUploadError {
  errMsg: string
  /** Set when the store answered (it refused); missing when no answer came. */
  statusCode?: number
}

export interface OssUploadTask {
  filePath: string
  /** The object's name; the store's own naming is not used. */
  key: string
  onProgress?: (p: OssProgress) => void
}

export interface OssUploader {
  /** Rejects with `OssUploadError`. */
  upload(task: OssUploadTask): Promise<OssAnswer>
}

export interface OssFacility {
  createUploader(config: OssConfig): OssUploader
}
