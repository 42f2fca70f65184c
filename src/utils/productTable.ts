// The product family table with the running app's own row. It reads no
// store, so the request layer (its headers) can use it.
import { settings } from '@/config/settings'

/* -------------------------------------------------------------- settings */

const env = import.meta.env as Record<string, string | undefined>

/** Family product codes, in table order. */
export const PRODUCT_CODES = ['DWJ', 'VNQ', 'QWL', 'NVR', 'RJW', 'HWF'] as const
export type ProductCode = (typeof PRODUCT_CODES)[number]

export interface ProductIds {
  /** App id the platform reports for that app. */
  id: string
  miniOriginalId: string
  /** Android package name. */
  package: string
  /** App Store page address. */
  ios: string
  adUnitId: string
  adpid: string
}

function idsOf(code: ProductCode): ProductIds {
  const lower = code.toLowerCase()
  return {
    id: env[`VITE_APP_ID_${code}`] || `kestro.app.${code.toLowerCase()}`,
    miniOriginalId: env[`VITE_MINI_ID_${code}`] || `gh_kestro_${lower}`,
    package: env[`VITE_PACKAGE_${code}`] || `com.kestro.${lower}`,
    ios: env[`VITE_APP_STORE_${code}`] || `${settings.devServer}/app-store/${lower}`,
    adUnitId: env[`VITE_AD_UNIT_${code}`] || '',
    adpid: env[`VITE_ADPID_${code}`] || `dev-${lower}-reward`,
  }
}

/** Per-row identifiers and the few addresses of the tables; each a Vite env variable with a development default. */
export const productSettings = {
  rows: Object.fromEntries(PRODUCT_CODES.map((c) => [c, idsOf(c)])) as Record<ProductCode, ProductIds>,
  /** Filing text of the filing footer. */
  recordNumber: env.VITE_RECORD_NUMBER || 'ICP备00000000号',
  /** Staff-permission page of the help site. */
  authHelpPath: env.VITE_HELP_AUTH_PATH || `${settings.helpSite}/auth`,
}

/** A picture on the image host. */
function img(path: string): string {
  return settings.imageHost.replace(/\/?$/, '/') + path
}

/* --------------------------------------------------------- product table */

export interface ProductRow {
  isOpen: boolean
  versionType: number
  version: string
  frame_version: string
  id: string
  miniOriginalId: string
  name: string
  summary: string
  product: ProductCode
  vipAuth: string
  wikiCode: string
  recordNumber: string
  logoUrl: string
  sloganUrl: string
  defaultUserUrl: string
  defaultCustomUrl: string
  appLink: { package: string; scheme: string; ios: string; android: string }
  tipsParam: string
  tips: string
  tagsTypeData: Array<{ type: number; name: string }>
  share: { title: string; path: string; imageUrl: string }
  adUnitId: string
  adpid: string
}

interface RowSeed {
  versionType: number
  product: ProductCode
  name: string
  summary: string
  vipAuth: string
  logo: string
  scheme: string
  isOpen: boolean
}

const SHARE_TITLE = '我正在用Kestro系统管理商户，免费好用，强烈推荐！'

function row(seed: RowSeed, own: Partial<ProductRow> = {}): ProductRow {
  const ids = productSettings.rows[seed.product]
  return {
    isOpen: seed.isOpen,
    versionType: seed.versionType,
    version: '1.0.0',
    frame_version: '1.0.0',
    id: ids.id,
    miniOriginalId: ids.miniOriginalId,
    name: seed.name,
    summary: seed.summary,
    product: seed.product,
    vipAuth: seed.vipAuth,
    wikiCode: '',
    recordNumber: productSettings.recordNumber,
    logoUrl: img(seed.logo),
    sloganUrl: '',
    defaultUserUrl: img('images/head-default-manager.png'),
    defaultCustomUrl: img('images/head-default.png'),
    appLink: { package: ids.package, scheme: seed.scheme, ios: ids.ios, android: 'market://details?id=' + ids.package },
    tipsParam: 'tip' + seed.product,
    tips: '',
    tagsTypeData: [],
    share: { title: SHARE_TITLE, path: '/pages/index', imageUrl: img('kq/share.png') },
    adUnitId: ids.adUnitId,
    adpid: ids.adpid,
    ...own,
  }
}

const OWN_TIPS =
  '尊敬的用户您好：\n 感谢您对KestroTillora的青睐与信任！我们将为您提供简单、安全、可靠的收银管理系统，如果系统有任何方面未能满足您的功能需求可以告诉我们噢，我们会及时做出优化和调整。希望KestroTillora通够为您提供便利与帮助。'

export const appLinkData: readonly ProductRow[] = [
  row({ versionType: 6, product: 'DWJ', name: 'Kestro会员卡', summary: '商户会员管理系统', vipAuth: 'VIP', logo: 'kq/logo.png', scheme: 'kestroclub://', isOpen: true }),
  row({ versionType: 7, product: 'VNQ', name: 'KestroVennic', summary: '场馆预订管理系统', vipAuth: 'VNQVIP', logo: 'kq/venue/logo.png', scheme: 'kestrovnq://', isOpen: true }),
  row({ versionType: 8, product: 'QWL', name: 'KestroLinora', summary: '排队叫号管理系统', vipAuth: 'QWLVIP', logo: 'kq/queue/logo.png', scheme: 'kestroqwl://', isOpen: true }),
  row({ versionType: 9, product: 'NVR', name: 'KestroStokka', summary: '库存货物管理系统', vipAuth: 'NVRVIP', logo: 'kq/nvr/logo.png', scheme: 'kestronvr://', isOpen: true }),
  row(
    { versionType: 10, product: 'RJW', name: 'KestroTillora', summary: '收银记账管理系统', vipAuth: 'RJWVIP', logo: 'kq/rjw/logo.png', scheme: 'kestrorjw://', isOpen: true },
    {
      wikiCode: 'vovorAvarozazizi',
      sloganUrl: img('kq/rjw/slogan.png'),
      tipsParam: 'tipRJW',
      tips: OWN_TIPS,
      tagsTypeData: [{ type: 1001, name: '标识管理' }],
    },
  ),
  row({ versionType: 11, product: 'HWF', name: 'KestroPayvra', summary: '工资计算系统', vipAuth: 'HWFVIP', logo: 'kq/hwf/logo.png', scheme: 'kestrohwf://', isOpen: false }),
]

/** The row of the running app. Anything but exactly one match is a broken build. */
export function findOwnRow(rows: readonly ProductRow[], appId: string): ProductRow {
  const found = rows.filter((r) => r.id === appId)
  if (found.length !== 1) {
    throw new Error(
      `App id "${appId}" matches ${found.length} rows of the product table (exactly one is needed); ` +
        'check VITE_APP_ID and the VITE_APP_ID_<product> settings.',
    )
  }
  return found[0]
}

/** The own row, looked up afresh (it never changes during a run). */
export function getOwnRow(): ProductRow {
  return findOwnRow(appLinkData, settings.appId)
}

/** The own row, taken once at start; the app-wide `$globalData`. Throws at start-up when the build is misconfigured. */
export const globalDataRow: ProductRow = getOwnRow()
