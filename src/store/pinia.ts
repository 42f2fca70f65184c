import { createPinia, setActivePinia } from 'pinia'

/**
 * The one store of the app. Made active at once so that code outside
 * components (the request layer, start-up, the socket) can use the stores
 * before and apart from the app being mounted.
 */
export const pinia = createPinia()
setActivePinia(pinia)
