// Page registry and app configuration. The page list is data: the stack's
// registration and `getPagesJson()` are both built from it, so the two can
// never disagree. Order matters: it is the registration order.
import type { PageStyle } from '@/platform/contract'

export interface PageItem {
  path: string
  style: PageStyle
}

export interface SubPackage {
  root: string
  pages: PageItem[]
}

const t = (navigationBarTitleText: string, extra: Omit<PageStyle, 'navigationBarTitleText'> = {}): PageStyle => ({
  navigationBarTitleText,
  ...extra,
})
const p = (path: string, style: PageStyle): PageItem => ({ path, style })

export const pagesConfig = {
  name: 'KestroTillora',
  entryPagePath: 'pages/index',
  entryQuery: '',
  /** Portrait for every page; the root also locks it at launch. */
  pageOrientation: 'portrait',
  /** The splash stays until the first page has rendered. */
  splash: { autoClose: true, waitFirstRender: true },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  locale: { fallbackLocale: 'zh-Hans', translations: {} as Record<string, never> },
  darkmode: false,
  globalStyle: {
    navigationStyle: 'custom',
    navigationBarTextStyle: 'black',
    backgroundColor: '#FAFAFA',
  } satisfies Omit<PageStyle, 'navigationBarTitleText'>,
  /** Tags beginning "quick-" resolve to src/components/<tag>/<tag>.vue. */
  easycom: { custom: { '^quick-(.*)': '@/components/quick-$1/quick-$1.vue' } },
  pages: [
    p('pages/index', t('首页')),
    // The control kit's image-cropper page, under a route of our own.
    p('pages/cropper', t('头像裁剪', { navigationBarBackgroundColor: '#000000' })),
  ],
  subPackages: [
    {
      root: 'pagesPay',
      pages: [
        p('logs/detail', t('交易详情')),
        p('logs/calculator', t('计算器')),
        p('logs/add', t('手工记账')),
        p('auth/qr', t('收款码')),
        p('auth/wx', t('开通微信收银')),
        p('auth/zfb', t('开通支付宝收银')),
      ],
    },
    { root: 'pagesTags', pages: [p('index', t('标识管理')), p('list', t('标识列表'))] },
    { root: 'pagesUser', pages: [p('index', t('员工列表')), p('add', t('添加员工')), p('edit', t('编辑员工信息'))] },
    {
      root: 'pagesOrder',
      pages: [
        p('index', t('商户订单')),
        p('detail', t('订单详情')),
        p('goods', t('Kestro店')),
        p('vip', t('vip商品列表', { disableScroll: true, navigationBarTextStyle: 'white' })),
        p('sms', t('短信商品列表', { navigationBarTextStyle: 'white' })),
        p('way', t('选择支付方式')),
        p('pay', t('app支付')),
      ],
    },
    { root: 'pagesSms', pages: [p('index', t('短信包')), p('detail', t('短信使用记录'))] },
    { root: 'pagesSmsSign', pages: [p('index', t('短信签名')), p('edit', t('申请短信签名')), p('auth', t('授权书'))] },
    {
      root: 'pagesSmsModule',
      pages: [
        p('index', t('自定义短信')),
        p('apply', t('自定义短信模板申请')),
        p('list', t('发送自定义短信记录')),
        p('edit', t('发送自定义短信')),
        p('detail', t('发送自定义短信详情')),
      ],
    },
    { root: 'pagesReward', pages: [p('index', t('奖励任务')), p('record', t('兑换记录'))] },
    { root: 'pagesLogin', pages: [p('index', t('登录')), p('login', t('验证码登录')), p('upgrade/index', t('app升级'))] },
    {
      root: 'pagesMy',
      pages: [
        p('edit', t('编辑资料')),
        p('feedback/index', t('意见反馈列表')),
        p('feedback/edit', t('意见反馈')),
        p('feedback/detail', t('意见反馈详情')),
      ],
    },
    { root: 'pagesExport', pages: [p('index', t('数据导出'))] },
    { root: 'pagesStore', pages: [p('index', t('切换商户')), p('edit', t('编辑商户信息'))] },
    { root: 'pagesStoreSetting', pages: [p('index', t('商户管理'))] },
    { root: 'pagesSetting', pages: [p('index', t('设置')), p('safe', t('账号安全')), p('service', t('在线客服'))] },
    {
      root: 'pagesHelp',
      pages: [p('index', t('帮助与客服')), p('list', t('常见问题')), p('detail', t('常见问题详情')), p('new', t('新手攻略'))],
    },
    {
      root: 'pagesModule',
      pages: [
        p('detail', t('高级功能详情')),
        p('auth/index', t('员工权限列表')),
        p('auth/detail', t('员工权限详情')),
        p('customer/index', t('客户查询')),
        p('customer/help', t('操作步骤')),
        p('customer/qr', t('商户二维码')),
        p('customer/poster', t('商户海报')),
        p('carScan/index', t('车牌识别')),
        p('backup/index', t('数据备份')),
        p('backup/detail', t('备份记录')),
        p('wechatPush/index', t('微信推送')),
        p('wechatPush/detail', t('微信推送配置')),
        p('more/index', t('发现')),
      ],
    },
    // The only page with the system title bar.
    { root: 'pagesWebview', pages: [p('index', t('外部链接', { navigationStyle: 'default', navigationBarBackgroundColor: '#fff' }))] },
    { root: 'pagesVideo', pages: [p('index', t('视频播放'))] },
    {
      root: 'pagesResult',
      pages: [
        p('index', t('结果页面')),
        p('pc', t('电脑端')),
        p('wx', t('小程序')),
        p('gzh', t('关注公众号')),
        p('help', t('Kestro粒助力')),
      ],
    },
    { root: 'pagesNetwork', pages: [p('index', t('网络配置'))] },
    { root: 'pagesNull', pages: [p('index', t('页面404'))] },
    { root: 'pagesStation', pages: [p('index', t('Kestro中转站'))] },
  ] as SubPackage[],
} as const

export type PagesJson = Record<string, PageStyle>

/** Every registered route with its style, in registration order. */
export function registeredRoutes(): Array<{ route: string; style: PageStyle }> {
  const list = pagesConfig.pages.map((page) => ({ route: page.path, style: { ...page.style } }))
  for (const sub of pagesConfig.subPackages) {
    for (const page of sub.pages) list.push({ route: `${sub.root}/${page.path}`, style: { ...page.style } })
  }
  return list
}

/** Route → page style; a new map (and new style objects) on every call, so readers may keep or change it. */
export function getPagesJson(): PagesJson {
  const map: PagesJson = {}
  for (const { route, style } of registeredRoutes()) map[route] = style
  return map
}

const QUICK = /^quick-([a-z0-9-]+)$/

/** File of a "quick-" component (`quick-message` → src/components/quick-message/quick-message.vue), or undefined. */
export function quickComponentPath(tag: string): string | undefined {
  const m = QUICK.exec(tag)
  return m ? `src/components/quick-${m[1]}/quick-${m[1]}.vue` : undefined
}

type Loader = () => Promise<{ default: import('vue').Component }>
let quickFiles: Record<string, Loader> | undefined

/** Lazy loader of a "quick-" component by its tag, or undefined when the tag names no such file. */
export function resolveQuickComponent(tag: string): Loader | undefined {
  const path = quickComponentPath(tag)
  if (!path) return undefined
  // Vite turns this into one lazy chunk per component; kept inside the function so that
  // plain Node scripts can import this module.
  quickFiles ??= import.meta.glob<{ default: import('vue').Component }>('/src/components/quick-*/quick-*.vue')
  return quickFiles[`/${path}`]
}
