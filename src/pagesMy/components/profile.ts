// The profile form and the texts of the profile page and the bind-phone popup.
import type { UserInfo } from '@/types'

export const PHONE_TEXTS = {
  start: '获取验证码',
  end: '重新获取',
  counting: (s: number) => `重新获取（${s}s）`,
  needPhone: '请先输入手机号',
  success: '绑定手机号成功',
} as const

export const PROFILE_TEXTS = {
  needName: '请输入姓名',
  saved: '设置成功',
  bound: '绑定成功',
  unbound: '解除绑定成功',
  unbindWechat: '确定要解绑微信？',
  unbindApple: '确定要解绑苹果账号？',
} as const

export interface ProfileForm {
  id: number
  headImg: string
  realName: string
  /** 0 未知, 1 男, 2 女. */
  sex: number
  phone: string
}

export const emptyProfile = (): ProfileForm => ({ id: 0, headImg: '', realName: '', sex: 1, phone: '' })

/** The defaults, overridden by every field of the login info that is neither empty nor 0. */
export function profileFrom(info: UserInfo | null | undefined): ProfileForm {
  const form = emptyProfile()
  const src = (info ?? {}) as Record<string, unknown>
  for (const key of Object.keys(form) as Array<keyof ProfileForm>) {
    const value = src[key]
    if (value === undefined || value === null || value === '' || value === 0 || value === '0') continue
    if (typeof form[key] === 'number') {
      const n = Number(value)
      if (Number.isFinite(n)) (form[key] as number) = n
    } else (form[key] as string) = String(value)
  }
  return form
}

/** Only avatar, name and sex are the user's edits; the phone changes through the popup. */
export const sameEdits = (a: ProfileForm, b: ProfileForm): boolean =>
  a.headImg === b.headImg && a.realName === b.realName && Number(a.sex) === Number(b.sex)
