// The avatar picker and the image-cropper page meet through one app-wide
// event carrying the cropped file's path. Only the picker that opened the
// page answers it, so pickers on pages below (or closed since) stay quiet.

export const CROPPER_EVENT = 'uAvatarCropper'
export const CROPPER_ROUTE = '/pages/cropper'
/** Output 300 px square, a 200 px crop frame, a PNG file. */
export const CROPPER_URL = `${CROPPER_ROUTE}?destWidth=300&rectWidth=200&fileType=png`

let waiting: symbol | null = null

/** The picker `id` opened the cropper; any earlier opener no longer waits. */
export function claimCrop(id: symbol): void {
  waiting = id
}

/** True once, for the picker that opened the cropper. */
export function takeCrop(id: symbol): boolean {
  if (waiting !== id) return false
  waiting = null
  return true
}

/** The picker is gone: it can no longer answer. */
export function releaseCrop(id: symbol): void {
  if (waiting === id) waiting = null
}
