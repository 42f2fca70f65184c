// The two payment application bodies with their defaults, the editable
// states, field paths and the WeChat form's rule tree.
import type { FieldRule } from 'vant'
import type { PayApply } from '@/types'

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }
export type Body = { [key: string]: Json }

export const APPLY_TEXTS = {
  reviewing: '申请中，请耐心等待审核。',
  rejected: '驳回原因：',
  draft: '保存草稿',
  submit: '提交审核',
  busy: '提交中...',
  noRight: '无权操作',
  success: '成功',
} as const

/** Owners, and members whose role holds this code, may apply. */
export const APPLY_PERM = 'group_edit'

export interface ApplyForm {
  id: number
  type: 1 | 2
  status: number
  applyDetail: Body
  remark: string
}

export function newBeneficiary(): Body {
  return {
    ubo_id_doc_type: 'IDENTIFICATION_TYPE_IDCARD',
    ubo_id_doc_copy: '',
    ubo_id_doc_copy_url: '',
    ubo_id_doc_copy_back: '',
    ubo_id_doc_copy_back_url: '',
    ubo_id_doc_name: '',
    ubo_id_doc_number: '',
    ubo_id_doc_address: '',
    ubo_period_begin: '',
    ubo_period_end: '',
  }
}

export function wxDefaults(): Body {
  return {
    business_code: '',
    contact_info: {
      contact_type: 'LEGAL',
      contact_name: '',
      contact_id_doc_type: 'IDENTIFICATION_TYPE_IDCARD',
      contact_id_number: '',
      contact_id_doc_copy: '',
      contact_id_doc_copy_url: '',
      contact_id_doc_copy_back: '',
      contact_id_doc_copy_back_url: '',
      contact_period_begin: '',
      contact_period_end: '',
      business_authorization_letter: '',
      business_authorization_letter_url: '',
      mobile_phone: '',
      contact_email: '',
    },
    subject_info: {
      subject_type: 'SUBJECT_TYPE_INDIVIDUAL',
      finance_institution: false,
      business_license_info: { license_copy: '', license_copy_url: '', license_number: '', merchant_name: '', legal_person: '' },
      identity_info: {
        id_doc_type: 'IDENTIFICATION_TYPE_IDCARD',
        id_card_info: {
          id_card_copy: '',
          id_card_copy_url: '',
          id_card_national: '',
          id_card_national_url: '',
          id_card_name: '',
          id_card_number: '',
          card_period_begin: '',
          card_period_end: '',
          id_card_address: '',
        },
        owner: true,
      },
      ubo_info_list: [],
    },
    business_info: {
      merchant_shortname: '',
      service_phone: '',
      sales_info: {
        sales_scenes_type: ['SALES_SCENES_STORE', 'SALES_SCENES_MP', 'SALES_SCENES_MINI_PROGRAM'],
        biz_store_info: {
          biz_store_name: '',
          biz_address_code: '',
          biz_store_address: '',
          service_phone: '',
          store_entrance_pic: '',
          store_entrance_pic_url: '',
          indoor_pic: '',
          indoor_pic_url: '',
        },
        mp_info: { mp_appid: '', mp_sub_appid: '', mp_pics: [] },
        mini_program_info: { mini_program_appid: '', mini_program_sub_appid: '', mini_program_pics: [] },
      },
    },
    settlement_info: { isEducation: 0, isLicence: 0, settlement_id: '', qualification_type: '', qualifications: [], qualifications_url: [] },
    bank_account_info: {
      bank_account_type: 'BANK_ACCOUNT_TYPE_CORPORATE',
      account_name: '',
      account_bank: '',
      bank_address_code: '',
      bank_address_name: '',
      bank_branch_id: '',
      bank_name: '',
      account_number: '',
    },
  }
}

export function zfbDefaults(): Body {
  return {
    account_type: 1,
    account: '',
    contact_name: '',
    contact_mobile: '',
    contact_email: '',
    business_license_mobile: '',
    business_license_no: '',
    long_term: 0,
    date_limitation: '',
    shop_scene_pic: '',
    shop_sign_board_pic: '',
    business_license_pic: '',
    mcc_code: 'A0008_B0137',
    mcc_type: 1,
    special_license_pic: '',
  }
}

// JSON round trip: works on reactive proxies, where structuredClone throws.
export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

const isObject = (v: unknown): v is Body => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * A stored body laid over the defaults: objects merge member by member, any
 * other stored value (lists included) replaces the default; a stored value
 * of the wrong kind where the default is an object is dropped.
 */
export function mergeOver(defaults: Body, stored: unknown): Body {
  const out: Body = clone(defaults)
  if (!isObject(stored)) return out
  for (const [key, value] of Object.entries(stored)) {
    const base = out[key]
    if (isObject(base)) {
      if (isObject(value)) out[key] = mergeOver(base, value)
    } else if (Array.isArray(base)) {
      if (Array.isArray(value)) out[key] = clone(value) as Json[]
    } else if (value !== undefined) {
      out[key] = value as Json
    }
  }
  // Each beneficiary gets the members a new one has.
  const subject = out.subject_info
  if (isObject(subject) && Array.isArray(subject.ubo_info_list)) {
    subject.ubo_info_list = subject.ubo_info_list.map((u) => mergeOver(newBeneficiary(), u))
  }
  return out
}

/** The application of a type: the first of the list with it. */
export function applyOfType(list: readonly PayApply[] | null | undefined, type: number): PayApply | undefined {
  return (list ?? []).find((a) => Number(a.type) === type)
}

/** Editable while there is none or it is a draft or rejected. */
export function isEditable(apply: PayApply | undefined): boolean {
  return !apply || Number(apply.status) <= 0
}

/** The state panel's notice, or none. */
export function panelOf(apply: PayApply | undefined): { kind: 'info' | 'error'; text: string } | null {
  if (!apply) return null
  if (Number(apply.status) === 1) return { kind: 'info', text: APPLY_TEXTS.reviewing }
  if (Number(apply.status) === -1) return { kind: 'error', text: APPLY_TEXTS.rejected + String(apply.remark ?? '') }
  return null
}

/** Shown in read-only states: the last four digits only. */
export function maskAccount(number: unknown): string {
  const text = String(number ?? '').replace(/\s+/g, '')
  if (!text) return ''
  return '**** ' + text.slice(-4)
}

const segmentsOf = (path: string) => path.split('.').filter((s) => s !== '')

export function getPath(body: unknown, path: string): unknown {
  let node: unknown = body
  for (const seg of segmentsOf(path)) {
    if (node === null || typeof node !== 'object') return undefined
    node = (node as Record<string, unknown>)[seg]
  }
  return node
}

/** Writes at a dotted path; numeric segments index lists. */
export function setPath(body: Body, path: string, value: Json): void {
  const segs = segmentsOf(path)
  let node: Json = body
  for (const seg of segs.slice(0, -1)) {
    const next: Json | undefined = Array.isArray(node) ? node[Number(seg)] : (node as Body)[seg]
    if (next === null || typeof next !== 'object') return
    node = next
  }
  const last = segs[segs.length - 1]
  if (last === undefined) return
  if (Array.isArray(node)) node[Number(last)] = value
  else (node as Body)[last] = value
}

/* ------------------------------------------------------------ rules */

export const MOBILE_RE = /^1[3-9]\d{9}$/
export const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v)).trim()
const TRIGGER: FieldRule['trigger'] = ['onBlur', 'onChange']

export const required = (message: string): FieldRule => ({ validator: (v: unknown) => text(v) !== '', message, trigger: TRIGGER })
export const pattern = (re: RegExp, message: string): FieldRule => ({ validator: (v: unknown) => text(v) === '' || re.test(text(v)), message, trigger: TRIGGER })

/** A tree that mirrors the body; a leaf is the list of rules of its field. */
export type RuleTree = { [key: string]: RuleTree | RuleTree[] | FieldRule[] }

export function rulesAt(tree: RuleTree, path: string): FieldRule[] {
  const found = getPath(tree, path)
  return Array.isArray(found) && found.every((r) => r && typeof r === 'object' && 'message' in r) ? (found as FieldRule[]) : []
}

export function wxRules(detail: Body): RuleTree {
  const contact = (detail.contact_info ?? {}) as Body
  const subject = (detail.subject_info ?? {}) as Body
  const isSuper = contact.contact_type === 'SUPER'
  const ubo = Array.isArray(subject.ubo_info_list) ? subject.ubo_info_list : []
  return {
    subject_info: {
      business_license_info: { license_copy_url: [required('请上传营业执照')] },
      identity_info: {
        id_card_info: {
          id_card_copy_url: [required('请上传身份证正面')],
          id_card_national_url: [required('请上传身份证反面')],
        },
      },
      ubo_info_list: ubo.map(() => ({
        ubo_id_doc_copy_url: [required('请上传身份证正面')],
        ubo_id_doc_copy_back_url: [required('请上传身份证反面')],
      })),
    },
    contact_info: {
      mobile_phone: [required('请输入手机号'), pattern(MOBILE_RE, '请输入正确手机号')],
      contact_email: [required('请输入邮箱'), pattern(EMAIL_RE, '请输入正确邮箱')],
      contact_id_doc_copy_url: isSuper ? [required('请上传身份证正面')] : [],
      contact_id_doc_copy_back_url: isSuper ? [required('请上传身份证反面')] : [],
      business_authorization_letter_url: isSuper ? [required('请上传业务办理授权函')] : [],
    },
    bank_account_info: {
      account_name: [required('请输入开户名称')],
      account_bank: [required('请输入开户银行')],
      bank_name: [required('请输入开户银行全称')],
      account_number: [required('请输入银行卡号')],
    },
    business_info: {
      sales_info: {
        biz_store_info: {
          biz_store_name: [required('请输入门店名称')],
          biz_store_address: [required('请输入详细地址')],
          service_phone: [required('请输入门店联系电话')],
          store_entrance_pic_url: [required('请上传门店门头照')],
          indoor_pic_url: [required('请上传门店内景图片')],
        },
      },
    },
  }
}

export const ZFB_RULES: RuleTree = {
  account: [required('请输入支付宝账号')],
  business_license_mobile: [required('请输入法人手机号'), pattern(MOBILE_RE, '请输入正确手机号')],
  business_license_pic: [required('请上传企业营业执照')],
  contact_name: [required('请输入负责人姓名')],
  contact_mobile: [required('请输入负责人手机号'), pattern(MOBILE_RE, '请输入正确手机号')],
  shop_sign_board_pic: [required('请上传店铺门头照')],
  shop_scene_pic: [required('请上传店铺内景图片')],
}

/* ------------------------------------------------------------ WeChat choices */

/**
 * A choice or a tile of the WeChat form written at its path, with what the
 * choice brings along: "企业" makes the account corporate and appends a blank
 * beneficiary (every tap, as the chip row reports each); "个体工商户" empties them.
 */
export function wxSetValue(detail: Body, path: string, value: unknown): void {
  const stored: Json = value === false ? false : value === undefined || value === null || value === '' ? '' : (value as Json)
  setPath(detail, path, stored)
  if (path !== 'subject_info.subject_type') return
  const subject = detail.subject_info as Body
  if (value === 'SUBJECT_TYPE_ENTERPRISE') {
    setPath(detail, 'bank_account_info.bank_account_type', 'BANK_ACCOUNT_TYPE_CORPORATE')
    ;(subject.ubo_info_list as Json[]).push(newBeneficiary())
  } else if (value === 'SUBJECT_TYPE_INDIVIDUAL') {
    subject.ubo_info_list = []
  }
}

/** The body as sent: with "LEGAL" the legal person's id pictures stand for the administrator's. */
export function wxSentBody(detail: Body): Body {
  const copy = clone(detail)
  const contact = copy.contact_info as Body
  if (contact?.contact_type === 'LEGAL') {
    contact.contact_id_doc_copy_url = (getPath(copy, 'subject_info.identity_info.id_card_info.id_card_copy_url') as Json) ?? ''
    contact.contact_id_doc_copy_back_url = (getPath(copy, 'subject_info.identity_info.id_card_info.id_card_national_url') as Json) ?? ''
  }
  return copy
}

/** A guide address from the settings, opened only when it is https. */
export function httpsAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null
  try {
    return new URL(address).protocol === 'https:' ? address : null
  } catch {
    return null
  }
}
