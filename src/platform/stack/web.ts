import { registeredRoutes } from '@/pagesJson'
import { pageLoader } from './pageFiles'
import { createStack, type WebStack } from './stack'

/** The app's page stack: the registry's routes, each backed by its page file once built. */
export const stack: WebStack = createStack({ routes: registeredRoutes(), loaderFor: pageLoader })
