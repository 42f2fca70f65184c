// Tags the merchant puts on pay records.

export interface Mark {
  id: number
  groupId: number
  type: number
  info: { value: string; backgroundColor: string; color: string }
}
