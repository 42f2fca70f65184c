export type { PlatformControls, PlatformSettings, OutsideCall } from '../contract'
