export type { DeviceFacility, DeviceInfo, SystemInfo } from '../contract'
