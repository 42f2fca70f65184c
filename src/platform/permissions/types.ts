/** Answers of the permission service: 1 granted, -1 refused (other values possible). */
export type PermissionAnswer = number

export interface PermissionsFacility {
  /** Checks one Android permission ("android.permission.CAMERA"). */
  check(androidName: string): Promise<PermissionAnswer>
  /** Shows the system prompt for one Android permission. */
  request(androidName: string): Promise<PermissionAnswer>
  /** Opens the app's permission settings page. */
  openSettings(): void
}
