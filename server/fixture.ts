// The demo fixture the stand-in is seeded with at every start from nothing and at every reset.
import { type Article, Db, DEFAULT_SIGNATURE, DEMO_PHONE, DEMO_UNION_ID, type Goods, type GroupOrder, MANAGER_AUTH, MANAGER_PHONE, CASHIER_PHONE, OTHER_PHONE, ownCard, type PayApply, type SmsPack, type SmsQualification, STAFF_PHONE } from './db'
import { formatDay, formatTime } from './util'

/** The demo fixture. Deterministic: the same records (relative to today) at every start. */
export function createDb(now = new Date()): Db {
  // Accounts, shops and roles are added in a fixed order because their ids follow from it: the
  // tests sign in as users 1, 2, 4 and 5 for the first shop and read it as group 1. A new account
  // belongs after the existing ones.
  const db = new Db()
  // Gives a date without a time, counted in steps of 24 hours from `now`; a negative offset lies
  // in the past. Callers append the time themselves, as in `${day(3)} 23:59:59`.
  const day = (offset: number) => formatDay(new Date(now.getTime() + offset * 86_400_000))

  const demo = db.addUser({ phone: DEMO_PHONE, userName: DEMO_PHONE, realName: '王店长', sex: 1, unionId: DEMO_UNION_ID, openIdGzh: 'gzh-open-demo' })
  const staff = db.addUser({ phone: STAFF_PHONE, userName: STAFF_PHONE, realName: '李店员', sex: 2 })
  const other = db.addUser({ phone: OTHER_PHONE, userName: OTHER_PHONE, realName: '赵老板', sex: 1 })
  const manager = db.addUser({ phone: MANAGER_PHONE, userName: MANAGER_PHONE, realName: '陈经理', sex: 1 })
  const cashier = db.addUser({ phone: CASHIER_PHONE, userName: CASHIER_PHONE, realName: '周收银', sex: 2 })

  const shop = db.addGroup(demo.id, {
    code: 'KS8A2B',
    name: 'Kestro示例小店',
    industry: '餐饮美食',
    groupConfig: { photo: '', phone: '021-00000000', address: '上海市示例路1号', summary: '', hideTip: 0, allowJoin: 1 },
  })
  // A second owner with a shop of their own, so there is data the first shop's members do not
  // belong to. Its `groupConfig` is null, which readers of a group have to allow for.
  const otherShop = db.addGroup(other.id, { code: 'GB3C4D', name: '隔壁水果铺', industry: '', groupConfig: null })
  // The assertion relies on the shop having a staff role as soon as `addGroup` returns; the custom
  // roles below are added only afterwards.
  db.addMember(shop.id, staff.id, db.staffRoleOf(shop.id)!.id, ownCard(staff), '收银', formatTime(now))
  // The list is copied so that a later edit of this role cannot change the shared constant, which
  // the next reset seeds from again.
  const managerRole = db.addRole(shop.id, '经理', 2, [...MANAGER_AUTH])
  const cashierRole = db.addRole(shop.id, '收银员', 2, [])
  db.addMember(shop.id, manager.id, managerRole.id, ownCard(manager), '', formatTime(now))
  db.addMember(shop.id, cashier.id, cashierRole.id, ownCard(cashier), '', formatTime(now))
  demo.currentGroupId = shop.id
  staff.currentGroupId = shop.id
  manager.currentGroupId = shop.id
  cashier.currentGroupId = shop.id
  other.currentGroupId = otherShop.id
  // Lies between the `num` of the two reward goods below: above 60, short of 300.
  shop.points = 120

  // Shared by both VIP modules so that they end at the same second; it moves with `now`, so a
  // fresh seed starts 60 days ahead of it.
  const vipEnd = `${day(60)} 23:59:59`
  db.setModule(shop.id, 'AUTH', { status: 1 })
  db.setModule(shop.id, 'VOICE_CALL', { status: 1 })
  db.setModule(shop.id, 'VIP', { status: 1, endDate: vipEnd, limitType: 1, info: { vipActive: 1 } })
  db.setModule(shop.id, 'RJWVIP', { status: 1, endDate: vipEnd, limitType: 1, info: { vipActive: 1 } })
  db.setModule(otherShop.id, 'VOICE_CALL', { status: 0 })

  // Background and text colour must form one of the pairs in `TAG_COLOURS`; the tag tests check
  // every seeded mark against that list.
  db.addMark(shop.id, '熟客', '#fff9eb', '#ffba00')
  db.addMark(shop.id, '外卖', '#c7e4ff', '#1296db')
  db.addMark(shop.id, '团购', '#e4f8ed', '#43cf7c')
  db.addMark(shop.id, '待对账', '#ffeeea', '#f44965')
  db.addMark(otherShop.id, '批发', '#f0e4f8', '#9668ff')

  db.seedPayOrders(shop.id, 150, 90, 20240101, now)
  db.seedPayOrders(otherShop.id, 20, 30, 777, now)

  const apply: PayApply = { id: db.nextId('payApply'), groupId: shop.id, type: 1, status: 2, applyDetail: { merchant_shortname: 'Kestro示例小店' }, remark: '', addTime: formatTime(now) }
  // Records without an add method of their own are put into their map by hand, here and below. The
  // key has to be the record's own id, or lookups by id miss it.
  db.payApplies.set(apply.id, apply)

  // Fills in a goods record. `fields` is spread last, so a given value wins over its default, and
  // prices left out fall back to `unitPrice`. The first VIP item gives 30 and a market price of
  // 50, so its `vipPrice` and `applePayGoodsUnitPrice` become 30 and its `sort` becomes 1.
  const goods = (fields: Partial<Goods> & Pick<Goods, 'id' | 'name' | 'unitPrice' | 'grant'>): Goods => ({
    info: '',
    descripe: '',
    groupId: 1,
    groupName: '',
    tags: '',
    type: 1,
    sort: fields.id,
    vipPrice: fields.unitPrice,
    marketPrice: fields.unitPrice,
    limitCount: 0,
    limitDay: 0,
    userCount: 0,
    buyLimitTime: '',
    applePayGoodsId: '',
    applePayGoodsUnitPrice: fields.unitPrice,
    ...fields,
  })
  db.vipGoods = [
    goods({ id: 1, name: 'VIP月卡', info: '30天VIP商户权益', groupName: 'VIP', unitPrice: 30, marketPrice: 50, applePayGoodsId: 'rjw.vip.month', grant: { vipDays: 30 } }),
    goods({ id: 2, name: 'VIP年卡', info: '365天VIP商户权益', groupName: 'VIP', tags: '推荐', unitPrice: 198, marketPrice: 360, applePayGoodsId: 'rjw.vip.year', applePayGoodsUnitPrice: 228, grant: { vipDays: 365 } }),
  ]
  // Ids start at 11 because `order` searches both goods lists together, so an id may occur only
  // once across them. The VIP price is 80% of the unit price: 10 becomes 8 and 90 becomes 72.
  db.smsGoods = [
    goods({ id: 11, name: '短信包100条', info: '有效期一年', groupId: 2, groupName: '短信包', type: 2, unitPrice: 10, vipPrice: 8, marketPrice: 12, applePayGoodsId: 'rjw.sms.100', grant: { sms: 100 } }),
    goods({ id: 12, name: '短信包1000条', info: '有效期一年', groupId: 2, groupName: '短信包', type: 2, tags: '8折', unitPrice: 90, vipPrice: 72, marketPrice: 120, applePayGoodsId: 'rjw.sms.1000', applePayGoodsUnitPrice: 98, buyLimitTime: `${day(3)} 23:59:59`, grant: { sms: 1000 } }),
  ]

  // Seeds an order of the first shop from a goods record, so both goods lists must be set before
  // the first call. Goods 11 gives an `orderAmount` of 10 and a `payAmount` of 8.
  const order = (o: Partial<GroupOrder> & Pick<GroupOrder, 'goodsId' | 'payStatus'>) => {
    // An id found in neither list leaves `g` undefined, and reading its price below then throws
    // during seeding.
    const g = [...db.vipGoods, ...db.smsGoods].find((x) => x.id === o.goodsId)!
    // The code is GO, the digits of the time and the goods id padded to three places, so goods 11
    // ends in 011. All orders share one `now`, so two orders of the same goods would get the same
    // code.
    const rec: GroupOrder = {
      id: db.nextId('groupOrder'),
      groupId: shop.id,
      code: 'GO' + formatTime(now).replace(/\D/g, '') + String(o.goodsId).padStart(3, '0'),
      num: 1,
      orderAmount: g.unitPrice,
      payAmount: g.vipPrice,
      info: { name: g.name, goodsId: g.id },
      managerRealName: demo.realName,
      addTime: formatTime(now),
      payWay: '',
      payTime: '',
      ...o,
    }
    db.groupOrders.set(rec.id, rec)
    return rec
  }
  // Left unpaid, so `payWay` and `payTime` keep their empty defaults.
  order({ goodsId: 2, payStatus: 0 })
  // Kept in a variable because the SMS pack below refers to this order by its code.
  const paidSms = order({ goodsId: 11, payStatus: 1, payWay: '微信支付', payTime: formatTime(now) })

  // Runs from 30 days ago to 335 days ahead, 365 days in all, which matches the one-year validity
  // in the goods text.
  const pack: SmsPack = {
    id: db.nextId('smsPack'),
    groupId: shop.id,
    title: '短信包100条',
    totalNum: 200,
    lastNum: 120,
    status: 1,
    startDate: `${day(-30)} 00:00:00`,
    endDate: `${day(335)} 23:59:59`,
    info: { groupOrderCode: paidSms.code, way: '购买' },
  }
  db.smsPacks.set(pack.id, pack)
  // The two logs differ in shape: the first has its names in `info`, the second leaves those blank
  // and carries them in `targetInfo`. The index dates them, giving yesterday for 0 and the day
  // before for 1.
  for (const [i, log] of [
    { phone: '13600001111', status: 2, info: { customerNickName: '张先生', way: '自定义短信', addManagerRealName: demo.realName } },
    { phone: '13600002222', status: 3, info: { customerNickName: '', way: '', addManagerRealName: '' }, targetInfo: { customerNickName: '李女士', way: '会员通知', addManagerRealName: staff.realName } },
  ].entries()) {
    const id = db.nextId('smsLog')
    db.smsLogs.set(id, { id, groupId: shop.id, smsId: pack.id, taskId: 0, addTime: `${day(-1 - i)} 10:00:00`, ...log })
  }

  const qual: SmsQualification = {
    id: db.nextId('qualification'),
    groupId: shop.id,
    name: 'Kestro示例小店',
    contactsPhone: DEMO_PHONE,
    businessLicense: '',
    businessLicenseName: '上海Kestro示例餐饮有限公司',
    authorizationLetter: '',
    legalPersonIdNum: '',
    remark: { attachment: [] },
    status: 2,
    nowMessage: '',
    addTime: formatTime(now),
  }
  db.qualifications.set(qual.id, qual)

  for (const t of [
    { name: '新品上市通知', content: '亲爱的顾客，本店新品上市，欢迎到店品尝！', status: 2 },
    { name: '节日问候', content: '节日快乐！感谢您一直以来的支持。', status: 0 },
  ]) {
    const id = db.nextId('template')
    // The entry is spread last, so a template could also bring its own `rejectReason` or
    // signature.
    db.templates.set(id, { id, groupId: shop.id, signature: DEFAULT_SIGNATURE, rejectReason: '', addTime: formatTime(now), ...t })
  }

  // Twelve weekly mails, newest first: the newest still sending, one without an address.
  db.exportLogs = Array.from({ length: 12 }, (_, i) => {
    // Drawn before the record is built because the download address contains it. Ids are handed
    // out in list order, so the newest mail takes the first one, and the entry at index 11 is
    // dated 77 days back.
    const id = db.nextId('exportLog')
    return {
      id,
      groupId: shop.id,
      name: '交易记录备份',
      info: { email: i === 11 ? '' : 'demo@example.com' },
      addTime: `${day(-7 * i)} 09:00:00`,
      status: i === 0 ? 1 : 2,
      url: i === 0 ? '' : `/files/backup/backup-${id}.xlsx`,
      urlHost: '',
    }
  })

  // Only the video task has a `dailyCap` and a `rule.interval`; code reading tasks must cope with
  // both being absent.
  db.rewardTasks = [
    { code: 'DWJ_AD_VIDEO', name: '看视频领Kestro粒', info: '观看完整的广告视频即可获得奖励', num: 10, rule: { img: 'video.png', btn: '去观看', interval: 60, available: 1 }, dailyCap: 10 },
    { code: 'DWJ_APPRAISE', name: '给个好评', info: '在应用市场五星好评并上传截图', num: 50, rule: { img: 'good.png', btn: '去好评', available: 1 } },
    { code: 'DWJ_MINI_HELP', name: '邀请好友助力', info: '好友看广告为你助力，每人每天最多10次', num: 5, rule: { img: 'help.png', btn: '去邀请', available: 1 } },
  ]
  db.rewardGoods = [
    { code: 'GOODS_SMS_10', name: '10条短信', info: '兑换后立即到账', num: 60, rule: { available: 1 }, grant: { sms: 10 } },
    { code: 'GOODS_SMS_50', name: '50条短信', info: '兑换后立即到账', num: 300, numMarket: 500, rule: { btn: '兑换', available: 1 }, grant: { sms: 50 } },
  ]

  // The first two rows are marked for free and VIP shops alike, the other four for VIP only.
  // `vipSummary` may hold markup, as in the backup row.
  db.vipInfo = [
    { title: '交易记录', name: '交易记录', icon: 'icon-jilu', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: true, className: '' },
    { title: '语音播报', name: '语音播报', icon: 'icon-bobao', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: true, className: '' },
    { title: '员工权限', name: '员工权限', icon: 'icon-quanxian', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: false, className: '' },
    { title: '数据备份', name: '数据备份', icon: 'icon-beifen', span: 4, vipSummary: '<span>每周<b>自动</b>备份</span>', freeSummary: '', isVip: true, isFree: false, className: '' },
    { title: '免广告', name: '免广告', icon: 'icon-guanggao', span: 4, vipSummary: '', freeSummary: '', isVip: true, isFree: false, className: '' },
    { title: '短信折扣', name: '短信8折', icon: 'icon-duanxin', span: 4, vipSummary: '8折', freeSummary: '原价', isVip: true, isFree: false, className: 'vip-text' },
  ]

  // `detail` is kept percent-encoded, so an article that brings its own text must encode it too,
  // as the first one below does. Without one, the title becomes the body.
  const article = (a: Partial<Article> & Pick<Article, 'title' | 'type'>): Article => ({
    id: db.nextId('article'),
    summary: '',
    status: 1,
    isIndex: 1,
    tags: '',
    indexImgUrl: '',
    linkUrl: '',
    isLink: 0,
    detail: encodeURIComponent(`<p>${a.title}</p>`),
    addTime: formatTime(now),
    ...a,
  })
  const tipTitles = ['手工记账小技巧', '用标识区分收支', '收款码贴在哪里', '查看每日营业额', '员工权限怎么分', '导出交易记录', '开启语音播报', '退款怎么记', '多门店切换', '设置默认收款方式', '短信通知会员', '每周自动备份']
  // Tips are numbered from 1, and those whose index leaves 1 when divided by 4 become links:
  // indexes 1, 5 and 9, which are tips 2, 6 and 10. The others keep `isLink` 0 and an empty
  // `linkUrl`.
  db.articles = [
    article({ title: '收款语音播报使用指南', type: 4, indexImgUrl: 'kq/banner/voice.png', detail: encodeURIComponent('<h3>开启语音播报</h3><p>在【服务】中开启语音播报，收款即时提醒。</p>') }),
    article({ title: '领取10条免费短信', type: 4, indexImgUrl: 'kq/banner/sms-gift.png', isLink: 1, linkUrl: '/api/article/receiveSmsGift' }),
    article({ title: '系统维护通知', type: 5, summary: '本周日凌晨系统维护', tags: '公告' }),
    article({ title: '使用帮助', type: 5, summary: '常见问题一次看懂', isLink: 1, linkUrl: '/pagesHelp/index' }),
    ...tipTitles.map((title, i) =>
      article({
        title,
        type: 6,
        summary: title,
        indexImgUrl: `kq/tips/tip-${i + 1}.png`,
        ...(i % 4 === 1 ? { isLink: 1, linkUrl: `https://media.example.com/kestro/tips/tip-${i + 1}.MP4` } : {}),
      }),
    ),
  ]

  const faq = [
    { title: '如何开启收款语音播报？', content: '<p>进入【服务】页，打开【语音播报】即可。播报时请保持屏幕常亮。</p>' },
    { title: '为什么收不到收款通知？', content: '<p>请检查网络连接，并保持应用在前台运行。</p>' },
    { title: '如何添加员工？', content: '<p>在【我的】>【商户管理】>【员工管理】中添加员工。</p>' },
  ]
  const notes = [{ title: 'v1.0.0 版本更新', content: '<p>全新上线：收款播报、手工记账、营业统计。</p>' }]
  // One counter serves both lists because their bodies share one `contents` map; restarting it
  // would overwrite entries. The questions get 1001 to 1003 and the release note 1004.
  let wikiId = 1000
  // Stores each body under a new id as a side effect and returns only the list rows, which lead to
  // the body through that id.
  const wikiList = (list: { title: string; content: string }[], parentId: number) =>
    list.map((item) => {
      const id = ++wikiId
      db.wiki.contents.set(id, item)
      return { id, title: item.title, parentId }
    })
  db.wiki.lists.set('vovorAvarozazizi', wikiList(faq, 553))
  db.wiki.lists.set('kqhykbbDescription', wikiList(notes, 0))

  // The result is still a plain `Db`. `Hub` wraps it with `tracked` on assignment, so these writes
  // are not noted as a request's changes; the hub saves a new seed as a whole through
  // `replaceAll`.
  return db
}

