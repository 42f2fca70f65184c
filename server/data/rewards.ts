// Points: reward tasks and goods, the points log, one-time reward keys and credited tasks.

export interface RewardTask {
  code: string
  name: string
  info: string
  num: number
  rule: { img?: string; btn?: string; interval?: number; available?: number }
  /** Credits a merchant may earn from this task in one day; the server's own rule, never sent. */
  dailyCap?: number
}

export interface RewardGoods {
  code: string
  name: string
  info: string
  num: number
  numMarket?: number
  rule: { img?: string; btn?: string; available?: number }
  grant: { sms?: number }
}

export interface RewardLog {
  id: number
  groupId: number
  way: string
  operate: number
  num: number
  addTime: string
}

export interface RewardKey {
  key: string
  userId: number
  /** The merchant credited: the user's own, or the helped merchant for the help task. */
  groupId: number
  kind: 'task' | 'limit'
  code: string
  limitType: string
  used: boolean
  createdAt: number
}

/** One credited task: what the cool-down and the daily cap count. */
export interface RewardCredit {
  groupId: number
  code: string
  /** Milliseconds, for the cool-down. */
  at: number
  /** The server's day, for the daily cap. */
  day: string
}
