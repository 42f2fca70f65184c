// The sign-in state tests: signed in, inside a merchant, allowed a permission
// code, showing the welcome letter. They read the user store only, so
// navigation and push messages can ask them without the start-up code.
import { useUserStore } from '@/store/modules/user'
import { readGroupConfig } from '@/utils/records'

export function isLogin(): boolean {
  return Number(useUserStore().userInfo.id) > 0
}

export function isGroup(): boolean {
  const user = useUserStore()
  return isLogin() && Number(user.userInfo.currentGroupId) > 0 && Number(user.groupAuthInfo.id) > 0
}

function authCodes(auth: unknown): string[] {
  let list = auth
  if (typeof auth === 'string') {
    try {
      list = JSON.parse(auth)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.map(String) : []
}

/** Whether the user may use `code`; every code is granted until a role inside a merchant has loaded. */
export function checkAuth(code: string): boolean {
  if (!isGroup()) return true
  const role = useUserStore().groupAuthInfo
  if (Number(role.roleType) === 1) return true
  const codes = authCodes(role.auth)
  return codes.includes('auth_all') || codes.includes(code)
}

/** The home tab shows the welcome letter card unless the merchant switched it off. */
export function isShowTip(): boolean {
  if (!isGroup()) return true
  return Number(readGroupConfig(useUserStore().groupInfo.groupConfig).hideTip) !== 1
}
