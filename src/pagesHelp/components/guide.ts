// The beginner guide's steps and its video.
import { imageUrl } from '@/components-new/common/assets'

export interface GuideStep {
  num: string
  name: string
  code: string
  url: string
  /** 0 open, 1 done. */
  status: 0 | 1
}

export function guideSteps(): GuideStep[] {
  return [
    { num: '01', name: '添加客户', code: 'customer', url: '/pagesCustomer/add', status: 0 },
    { num: '02', name: '充值会员卡', code: 'charge', url: '/pagesCustomer/choice?type=renew', status: 0 },
    { num: '03', name: '会员消费', code: 'consume', url: '/pagesCustomer/choice?type=expend', status: 0 },
  ]
}

/** Marks the steps whose codes the server lists as finished; a list that is not one leaves them as they were. */
export function applyFinished(steps: GuideStep[], finished: unknown): void {
  if (!Array.isArray(finished)) return
  const done = new Set(finished.map(String))
  for (const step of steps) step.status = done.has(step.code) ? 1 : 0
}

/** The beginner video and its cover, on the image host. */
export const GUIDE_VIDEO = imageUrl('kq/video/beginner.mp4')
export const GUIDE_COVER = imageUrl('kq/video/beginner-cover.png')
/** Horizontal margins around the cover. */
export const COVER_MARGIN = 54
export const COVER_RATIO = 1.78
