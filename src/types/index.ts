// Shapes shared across the app: the server's answer envelope, the request
// description, and the records the store keeps or pages hand each other.
export * from './records'

/** The JSON body of every server API answer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** A list answer's `data`. */
export interface PageResult<T> {
  records: T[]
  total: number
}

/** A list query. */
export interface PageQuery {
  pageNo: number
  pageSize: number
}

export type HttpMethod = 'get' | 'post' | 'GET' | 'POST'

/**
 * Parameters of one call. The two flags are read by the request layer and
 * still reach the server as ordinary form fields.
 */
export interface RequestParams {
  /** Send no token. */
  isNoToken?: boolean
  /** No toast for a refusal (the caller reports it). */
  isNoErr?: boolean
  [field: string]: unknown
}

export interface RequestOptions {
  /** A server path ("/api/...") or a full address of an outside service. */
  url: string
  /** Defaults to "POST". */
  method?: HttpMethod
  params?: RequestParams
}

/** Amounts summed in code are integer fen; the server speaks yuan. */
export type Fen = number
