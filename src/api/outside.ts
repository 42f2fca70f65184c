// Outside services, reached by full address and never with a token: the
// web-tracking log, the chat-robot webhook for purchase diagnostics and the
// help wiki.
import { settings } from '@/config/settings'
import { request } from '@/utils/request'
import { noToken, type Params } from './flags'
import { redactDiagnostics } from './redact'

/** Version of the tracking service's web interface. */
const TRACK_API_VERSION = '0.6.0'

/** One tracking record; the request never settles. */
export const setPageLog = (params: Params = {}) => request({ url: `${settings.trackHost}/logstores/dwjweb/track`, method: 'get', params: { APIVersion: TRACK_API_VERSION, ...noToken(params) } })

/** One diagnostics line to the chat robot; nothing is sent while no webhook key is set. Never settles. */
export function sendDebug(text: string): Promise<unknown> {
  if (!settings.webhookKey) return new Promise(() => {})
  const url = `${settings.webhookUrl}?key=${encodeURIComponent(settings.webhookKey)}`
  return request({ url, method: 'post', params: { isNoToken: true, msgtype: 'text', text: { content: redactDiagnostics(String(text)) } } })
}

export const getCmsContentListByProjectCode = (params: Params = {}) => request({ url: `${settings.wikiHost}/api/cmsContent/getListByProjectCode`, method: 'get', params: noToken(params) })
export const getCmsContent = (params: Params = {}) => request({ url: `${settings.wikiHost}/api/cmsContent/get`, method: 'get', params: noToken(params) })
