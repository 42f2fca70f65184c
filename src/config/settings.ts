// Build settings. Every host, id and key comes from a Vite env variable; the
// defaults point at the local stand-in server so `npm start` works as it is.
// No real secret is committed: keys default to empty and features needing
// them switch off.
const env = import.meta.env

const devServer = env.VITE_DEV_SERVER || 'http://localhost:8133'
const imageHost = env.VITE_IMAGE_HOST || `${devServer}/img/`
const webSite = env.VITE_WEB_SITE || `${devServer}/site`

export const settings = {
  /** Must equal the `id` of exactly one product table row. */
  appId: env.VITE_APP_ID || 'kestro.app.rjw',
  /** Built-in default API host (used when neither the store nor storage holds one). */
  defaultBaseUrl: env.VITE_API_HOST || devServer,
  testBaseUrl: env.VITE_API_HOST_TEST || devServer,
  devServer,
  /**
   * Socket host of the built-in API host ("ws://host:port"); empty = derived
   * from the API host by the port rule. Other API hosts always use the rule.
   */
  socketHost: env.VITE_SOCKET_HOST || '',
  /** Host of pictures (logos, icons, avatars); pages give paths on it. */
  imageHost,
  /** Folder of the reward task and goods icons, named by each row. */
  rewardIconFolder: env.VITE_REWARD_ICON_FOLDER || `${imageHost.replace(/\/?$/, '/')}icon/`,
  /** Host of the prompt tone and of uploaded files. */
  fileHost: env.VITE_FILE_HOST || `${devServer}/files`,
  /** The maker's web site (service terms "/PA/" and privacy agreement "/SLA/" pages). */
  webSite,
  /** The PC web client, shown on the PC address page. */
  pcWebUrl: env.VITE_PC_WEB_URL || `${webSite}/pc`,
  /** Picture of the family mini program's code. */
  miniCodeUrl: env.VITE_MINI_CODE_URL || `${imageHost.replace(/\/?$/, '/')}kq/mini-code.png`,
  helpSite: env.VITE_HELP_SITE || `${devServer}/help`,
  wikiHost: env.VITE_WIKI_HOST || `${devServer}/wiki`,
  /** Web-tracking service; records go to this + "/logstores/dwjweb/track". */
  trackHost: env.VITE_TRACK_HOST || `${devServer}/track`,
  /** Chat-robot webhook for purchase diagnostics; empty key = not sent. */
  webhookUrl: env.VITE_WEBHOOK_URL || `${devServer}/webhook/cgi-bin/webhook/send`,
  webhookKey: env.VITE_WEBHOOK_KEY || '',
  /** Six-digit access code of the hidden debug menu. */
  debugCode: env.VITE_DEBUG_CODE || '000000',
  /** Public look-up site of the filing number shown in the footer. */
  icpLookupUrl: env.VITE_ICP_LOOKUP_URL || 'https://beian.miit.gov.cn/',
  ossRegion: env.VITE_OSS_REGION || 'ECN',
  /** Guide pages opened from the payment applications (https only). */
  wxAuthLetterUrl: env.VITE_WX_AUTH_LETTER_URL || 'https://pay.weixin.qq.com/',
  alipayGuideUrl: env.VITE_ALIPAY_GUIDE_URL || 'https://b.alipay.com/',
  /** The VIP badge beside the export title. */
  vipBadgeUrl: env.VITE_VIP_BADGE_URL || `${imageHost.replace(/\/?$/, '/')}kq/vip-badge.png`,
  servicePhone: env.VITE_SERVICE_PHONE || '400-000-0000',
  serviceTime: env.VITE_SERVICE_TIME || '工作日 9:00-12:00 14:00-18:00',
  /** Development builds may open plain-http loopback addresses in the web view. */
  isDev: env.DEV,
} as const

export type Settings = typeof settings
