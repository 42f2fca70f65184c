export type { NetworkFacility, NetworkType } from '../contract'
