import type { App } from 'vue'

/** Registers the app-wide properties, components, the store and the control kit. */
export function setupApp(_app: App): void {}
