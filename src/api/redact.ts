// What must never leave the phone in a tracking record or a diagnostics line:
// sign-in and relay tokens, sign-in and binding credentials, payment receipts,
// identity and bank data of payment applications, SMS recipients and the
// contact phones of applications.
// Everything else passes unchanged.

type Json = unknown

const DROP_KEYS = new Set([
  'verifycode',
  'jscode',
  'applydetail',
  'sendrangeinfo',
  'header',
  'headers',
])

const TOKEN = /token/i
const RECEIPT = /receipt/i
const TRANSACTION_ID = /transaction_?(?:identifier|id)$/i
const SECRET = /password|passwd|secret/i
// "legalPersonIdNum", "idCard", "id_no" — but not "paidNum" or a record's "id".
const ID_NUMBER = /(?:^[iI][dD]|_[iI][dD]|[a-z0-9]Id|ID)_?(?:[Cc]ard(?:_?(?:[Nn]o|[Nn]um(?:ber)?))?|[Nn]o|[Nn]um(?:ber)?)$/
const IDENTITY_NUMBER = /(?:identity|certificate|cert)_?(?:no|num|number|card)/i
const BANK = /bank_?(?:card|account|acct|no|num)/i
const ACCOUNT_NUMBER = /^(?:account|acct)_?(?:no|num(?:ber)?)$/i
// "contactsPhone", "contactPhone", "contact_phone".
const CONTACT_PHONE = /^contacts?_?(?:phone|mobile|tel)$/i

/** True for a field name whose value is a credential or personal data. */
export function isSensitiveKey(key: string): boolean {
  if (key === 'isNoToken') return false
  return (
    DROP_KEYS.has(key.toLowerCase()) ||
    TOKEN.test(key) ||
    RECEIPT.test(key) ||
    TRANSACTION_ID.test(key) ||
    SECRET.test(key) ||
    ID_NUMBER.test(key) ||
    IDENTITY_NUMBER.test(key) ||
    BANK.test(key) ||
    ACCOUNT_NUMBER.test(key) ||
    CONTACT_PHONE.test(key)
  )
}

/** A copy without sensitive fields, at any depth; JSON text inside is cleaned too. */
export function redactValue(value: Json): Json {
  if (Array.isArray(value)) return value.map(redactValue)
  if (value && typeof value === 'object') {
    const out: Record<string, Json> = {}
    for (const [k, v] of Object.entries(value)) {
      if (!isSensitiveKey(k)) out[k] = redactValue(v)
    }
    return out
  }
  if (typeof value === 'string') return redactJsonText(value)
  return value
}

function redactJsonText(text: string): string {
  const t = text.trim()
  if (!(t.startsWith('{') || t.startsWith('['))) return text
  let parsed: Json
  try {
    parsed = JSON.parse(t)
  } catch {
    return text
  }
  const cleaned = JSON.stringify(redactValue(parsed))
  // Keep the caller's text as it was when nothing had to go.
  return cleaned === JSON.stringify(parsed) ? text : cleaned
}

// Query names that carry a credential on a given route ("" = every route).
const URL_SECRETS: Array<{ route: string; names: string[] }> = [
  // The chat-robot webhook's key travels in its address.
  { route: '', names: ['appleToken', 'key'] },
  // The PC relay page: the scanned code (and the user name inside it) signs the PC in.
  { route: 'pagesStation/index', names: ['q', 'name', 'userName'] },
]

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** The address with credential query pairs removed; everything else stays as written. */
export function redactUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const path = url.slice(0, at)
  const route = path.replace(/^\/+/, '')
  const names = URL_SECRETS.filter((s) => !s.route || route === s.route || route.endsWith('/' + s.route)).flatMap((s) => s.names)
  const pairs = url
    .slice(at + 1)
    .split('&')
    .filter((pair) => {
      const name = decodeSafe(pair.split('=')[0])
      return !names.includes(name) && !isSensitiveKey(name)
    })
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

// Whole parameters that are credentials for one call only.
const CALL_SECRETS: Array<{ path: string; names: string[] }> = [
  // The whole Apple purchase result, receipt included.
  { path: '/api/applePay/checkPayment', names: ['data'] },
  // The PC relay user name from a scanned code.
  { path: '/api/auth/getManagerCache', names: ['name'] },
]

/** A tracking record as it may leave the phone. */
export function redactRecord<T extends Record<string, Json>>(record: T): Record<string, Json> {
  const out = redactValue(record) as Record<string, Json>
  for (const key of ['page_url', 'url']) {
    if (typeof out[key] === 'string') out[key] = redactUrl(out[key] as string)
  }
  const url = typeof record.url === 'string' ? record.url.split('?')[0] : ''
  const data = out.data
  if (url && data && typeof data === 'object' && !Array.isArray(data)) {
    for (const rule of CALL_SECRETS) {
      if (url.endsWith(rule.path)) for (const name of rule.names) delete (data as Record<string, Json>)[name]
    }
  }
  return out
}

/** A diagnostics line "step:detail" whose JSON detail has lost receipts and tokens. */
export function redactDiagnostics(text: string): string {
  const at = text.indexOf(':')
  if (at < 0) return text
  return text.slice(0, at + 1) + redactJsonText(text.slice(at + 1))
}
