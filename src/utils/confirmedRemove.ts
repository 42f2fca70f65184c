// Delete of one row of a managed list: ask first, keep the loading mask over
// the call, then tell the outcome on the result page. A call the request
// layer gave up on has had its network message: no fail page over it.
import { goResultUrl } from '@/utils/navigation'
import { confirm, hideLoading, isSilentRejection, loading } from '@/utils/prompts'

export interface RemoveTexts {
  deleteAsk: string
  deleteFailed: string
  deleted: string
}

/** `call` deletes; `refresh` runs once it succeeded, before the success page opens. */
export async function confirmedRemove(texts: RemoveTexts, call: () => Promise<unknown>, refresh: () => void): Promise<void> {
  try {
    await confirm({ message: texts.deleteAsk, cancelButtonText: '否', confirmButtonText: '是' })
  } catch {
    return
  }
  loading()
  try {
    await call()
  } catch (e) {
    hideLoading()
    if (!isSilentRejection(e)) goResultUrl({ query: { type: 'fail', message: texts.deleteFailed } })
    return
  }
  hideLoading()
  refresh()
  goResultUrl({ query: { type: 'success', message: texts.deleted } })
}
