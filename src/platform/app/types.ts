export type { AppLifecycle } from '../contract'
