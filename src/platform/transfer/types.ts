export type {
  TransferFacility,
  HttpRequest,
  HttpResponse,
  UploadRequest,
  DownloadRequest,
  SocketTask,
} from '../contract'

/** What a failed transfer rejects with (no answer, time-out, socket error). */
export interface TransferError {
  errMsg: string
}
