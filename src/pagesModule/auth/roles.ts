// Roles and the permission catalogue as the role pages show them: the codes a
// role holds (a list, or its JSON text), the catalogue grouped by module, and
// the codes a save sends.
import type { AuthItem, RoleInfo } from '@/types'

export const ROLE_TEXTS = {
  add: '添加角色',
  empty: '暂无角色',
  emptyTip: '快去添加角色吧',
  chosen: '已选择',
  choose: '选择',
  deleteAsk: '删除角色后，该角色的所有的数据会被清空，是否继续删除？',
  deleted: '删除角色成功',
  deleteFailed: '删除角色失败',
  added: '添加角色成功',
  edited: '编辑角色成功',
  needName: '请输入角色名',
} as const

/** The codes of `auth`: a list of codes or the JSON text of one; anything else holds none. */
export function roleCodes(auth: unknown): string[] {
  let list = auth
  if (typeof auth === 'string') {
    try {
      list = JSON.parse(auth)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : []
}

export interface AuthSwitch extends AuthItem {
  /** 1 on, 0 off. */
  checked: number
}

/** Catalogue entries grouped by `module` in order of first appearance, each with its switch set from `codes`. */
export function groupCatalogue(catalogue: readonly AuthItem[] | null | undefined, codes: readonly string[]): AuthSwitch[][] {
  const groups = new Map<string, AuthSwitch[]>()
  for (const entry of catalogue ?? []) {
    const key = String(entry.module ?? '')
    if (!groups.has(key)) groups.set(key, [])
    groups.get(key)!.push({ ...entry, checked: codes.includes(entry.code) ? 1 : 0 })
  }
  return [...groups.values()]
}

/**
 * The codes a save sends: the switches that are on, group by group, then the
 * codes the role held that the catalogue does not list ("auth_all" among
 * them), which the phone cannot show and so must not drop.
 */
export function codesToSave(groups: readonly AuthSwitch[][], held: readonly string[]): string[] {
  const listed = new Set(groups.flat().map((s) => s.code))
  const on = groups.flat().filter((s) => Number(s.checked) === 1).map((s) => s.code)
  const kept = held.filter((c) => !listed.has(c))
  return [...new Set([...on, ...kept])]
}

/** The role list rows a tap reaches: every role while the AUTH module is on, else the owner role alone. */
export function roleReacts(role: RoleInfo, authModuleOn: boolean): boolean {
  return authModuleOn || Number(role.roleType) === 1
}

/** Preselected role ids from the hand-over: a list of {id}. */
export function readCheckedIds(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map((v) => Number((v as { id?: unknown } | null)?.id)).filter((n) => Number.isFinite(n))
}
