export type { EventBus } from '../contract'
