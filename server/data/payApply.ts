// Payment applications for online collection.

export interface PayApply {
  id: number
  groupId: number
  type: number
  status: number
  applyDetail: unknown
  remark: string
  addTime: string
}
