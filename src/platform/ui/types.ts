export type { UiFacility, SystemModalOptions } from '../contract'
