// What the maker publishes and collects: configuration, articles, feedback, backup mails.

export interface Feedback {
  id: number
  userId: number
  groupId: number
  type: number
  remark: string
  content: string
  status: number
  addTime: string
  replyTime: string
  replyContent: string
}

export interface Article {
  id: number
  title: string
  summary: string
  type: number
  status: number
  isIndex: number
  /** Short label beside a news title. */
  tags: string
  /** Cover picture: a path on the image host or a full address. */
  indexImgUrl: string
  /** Where a tap leads when `isLink` is 1: a video, an "/api/..." action, an app route or a web page. */
  linkUrl: string
  isLink: number
  detail: string
  addTime: string
}

export interface ExportLog {
  id: number
  groupId: number
  name: string
  info: { email: string }
  addTime: string
  status: number
  url: string
  urlHost: string
}

export interface AppVersion {
  [key: string]: unknown
}

const TIP_TEXT =
  '欢迎使用KestroTillora！收款到账会自动语音播报，交易记录实时同步；手工记账可以记录现金等线下收支；统计页可以查看每日营业数据。有任何问题，欢迎随时联系我们。'

export function defaultSystemConfig(): Record<string, unknown> {
  return {
    iosShow: 1,
    androidShow: 1,
    miniShow: 1,
    version: '1.0.0',
    frame_version: '1.0.0',
    phone: '400-000-0000',
    time: '工作日 9:00-18:00',
    tipRJW: TIP_TEXT,
  }
}

