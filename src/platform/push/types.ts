// Push notifications as the phone shell offers them: this installation's
// client id at the push service, click and arrival events, the app's
// notification authorisation and its settings screen.

/** A message as the push service hands it over. */
export interface PushMessage {
  title?: unknown
  content?: unknown
  /** Usually JSON text; anything the sender put there. */
  payload?: unknown
  /** iOS remote-notification part. */
  aps?: unknown
  [field: string]: unknown
}

export interface PushClientInfo {
  /** Missing until the push service has registered this installation. */
  clientId?: string
}

export interface PushError {
  errMsg: string
}

export type PushEvent = 'click' | 'receive'

/** The system screen that shows the app's notification settings. */
export type NotificationScreen =
  | { platform: 'android'; action: string; extras?: Record<string, string | number>; data?: string }
  | { platform: 'ios'; url: string }

export interface PushFacility {
  /** Rejects with `PushError` when the push service cannot answer. */
  getClientInfo(): Promise<PushClientInfo>
  /** A tap on a notification. Returns a remover. */
  onClick(fn: (msg: PushMessage) => void): () => void
  /** A message that arrives while the app runs. Returns a remover. */
  onReceive(fn: (msg: PushMessage) => void): () => void
  /** Whether the app may show notifications, as the platform reports it. */
  notificationStatus(): boolean
  /** Opens the system's notification settings of the app (`appPackage` on Android). */
  openNotificationSettings(appPackage: string): NotificationScreen
  /** Stand-in: hands a message to the listeners as the push service would. */
  deliver(msg: PushMessage, how?: PushEvent): void
}

/**
 * Outcomes of the stand-in:
 * - `settings.outcomes.pushClientId`: missing = an id made once and kept in storage; "none" = no id
 *   yet; "fail" = the push service does not answer; any other text = that id;
 * - `settings.permissions.NOTIFICATION`: "granted" when missing; any other value = notifications off;
 * - `settings.outcomes.androidApiLevel`: system API level of the stand-in phone (34 when missing).
 */
export const NOTIFICATION_PERMISSION = 'NOTIFICATION'
