// Customer-service texts and the on-duty test of the contact card.
import { settings } from '@/config/settings'
import type { SystemConfig } from '@/types/records'

/** Service hours text: the server's configuration, else the build setting. */
export function serviceTime(config: SystemConfig | null | undefined): string {
  const time = config?.time
  return typeof time === 'string' && time !== '' ? time : settings.serviceTime
}

/** Service phone: the server's configuration, else the build setting. */
export function servicePhone(config: SystemConfig | null | undefined): string {
  const phone = config?.phone
  return phone !== undefined && phone !== null && String(phone) !== '' ? String(phone) : settings.servicePhone
}

const HOUR = 3600
/** Fixed on-duty windows in seconds of the day, both ends included; the hours text does not change them. */
const ON_DUTY_WINDOWS: ReadonlyArray<readonly [number, number]> = [
  [9 * HOUR, 12 * HOUR],
  [14 * HOUR, 18 * HOUR],
]

/** Monday to Friday, 09:00:00-12:00:00 or 14:00:00-18:00:00 on the phone's clock. */
export function isOnDuty(now: Date): boolean {
  const day = now.getDay()
  if (day === 0 || day === 6) return false
  const second = now.getHours() * HOUR + now.getMinutes() * 60 + now.getSeconds()
  return ON_DUTY_WINDOWS.some(([from, to]) => second >= from && second <= to)
}
