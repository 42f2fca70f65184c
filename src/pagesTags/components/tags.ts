// The tag list's pure parts: its query, the chooser hand-over and the editor form.
import type { PageQuery } from '@/platform/contract'
import type { Mark, MarkInfo } from '@/types'
import { tagsColorGroup } from '@/utils/common'
import { readTagInfo } from '@/utils/records'

/** 0 managing, 1 choosing several, 2 choosing one. */
export type ChoiceMode = 0 | 1 | 2

export interface ListQuery {
  type: number
  isChoice: ChoiceMode
}

export const TAG_TEXT_MAX = 10

export const TAG_TEXTS = {
  empty: '暂无标识',
  emptyTip: '快去添加标识吧',
  add: '添加标识',
  confirm: '确 定',
  editorTitle: '编辑标识',
  valueLabel: '标识内容',
  colorLabel: '标识颜色',
  valueRequired: '请输入标识内容',
  save: '保存',
  saving: '提交中...',
  added: '添加标识成功',
  edited: '编辑标识成功',
  deleteAsk: '确定删除标识？',
  deleted: '删除标识成功',
  deleteFailed: '删除标识失败',
} as const

export function listQuery(query: PageQuery | undefined): ListQuery {
  const type = Number(query?.type)
  const choice = Number(query?.isChoice)
  return { type: Number.isFinite(type) ? type : 0, isChoice: choice === 1 || choice === 2 ? choice : 0 }
}

/** The caller's preselection as tag ids; anything else reads as none. */
export function readChecked(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map(Number).filter((id) => Number.isFinite(id))
}

/** Appends an absent id, removes a present one. */
export function toggleId(list: readonly number[], id: number): number[] {
  return list.includes(id) ? list.filter((x) => x !== id) : [...list, id]
}

/** What the chooser hands back: ascending as numbers. */
export function handBack(list: readonly number[]): number[] {
  return [...list].sort((a, b) => a - b)
}

export function typeName(types: ReadonlyArray<{ type: number; name: string }>, type: number): string {
  return types.find((t) => Number(t.type) === type)?.name ?? ''
}

export function tagsOfType(marks: readonly Mark[] | null | undefined, type: number): Mark[] {
  return (marks ?? []).filter((m) => Number(m.type) === type)
}

export interface TagForm {
  id: number
  type: number
  info: MarkInfo
}

/**
 * A new tag of `type` in the first colour pair, or a copy of `mark` (the list
 * keeps its own until saved). Colours outside the pairs become the pair whose
 * swatch shows as picked (the same text colour), else the first.
 */
export function tagForm(type: number, mark?: Mark | null): TagForm {
  const [first] = tagsColorGroup
  const fresh: TagForm = { id: 0, type, info: { value: '', backgroundColor: first.backgroundColor, color: first.color } }
  if (!mark) return fresh
  const info = readTagInfo(mark.info, fresh.info) ?? fresh.info
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()
  const isPair = tagsColorGroup.some((p) => same(p.backgroundColor, info.backgroundColor) && same(p.color, info.color))
  const pair = isPair ? info : (tagsColorGroup.find((p) => same(p.color, info.color)) ?? first)
  return { id: Number(mark.id) || 0, type: Number(mark.type) || type, info: { ...info, backgroundColor: pair.backgroundColor, color: pair.color } }
}

/** The fields sent to add or update: `info` travels as JSON text. */
export function tagPayload(form: TagForm): { id: number; type: number; info: string } {
  return { id: form.id, type: form.type, info: JSON.stringify({ ...form.info }) }
}
