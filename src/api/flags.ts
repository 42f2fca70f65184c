// Flags the request layer reads from a call's parameters. They are set on the
// caller's own object (the server receives them as ordinary fields too).
import type { RequestParams } from '@/types'

export type Params = RequestParams

/** The call goes without a token. */
export function noToken<P extends Params>(params: P): P {
  params.isNoToken = true
  return params
}

/** A refusal shows no toast; the caller reports it. */
export function noErr<P extends Params>(params: P): P {
  params.isNoErr = true
  return params
}
