// Accounts: users, their sessions, SMS sign-in codes, devices and PC relay codes.
import { createHash } from 'node:crypto'

export interface User {
  id: number
  userName: string
  realName: string
  phone: string
  sex: number
  headImg: string
  currentGroupId: number
  unionId: string
  openIdGzh: string
  /** The Apple identity the account is bound to (the stand-in uses the identity token text itself). */
  appleIdentity: string
}

export interface Session {
  /** Hash of the token (`tokenKey`); the token itself is only handed to the client. */
  key: string
  userId: number
  endPoint: string
  createdAt: number
}

export interface SmsCode {
  phone: string
  code: string
  codeType: number
  time: string
  expiresAt: number
  attempts: number
  used: boolean
}

export interface Device {
  clientId: string
  pushStatus: string
  userId: number
  updateTime: string
}

export interface Relay {
  name: string
  userId: number
  token: string
  path: string
  params: unknown
  expiresAt: number
  used: boolean
}

/** Opaque id shown for a bound Apple identity, so the identity token itself never goes out. */
export function appleIdOf(identity: string): string {
  return identity ? 'apl_' + createHash('sha256').update(identity).digest('hex').slice(0, 16) : ''
}
