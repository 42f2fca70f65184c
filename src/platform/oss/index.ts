// The cloud object store's uploader (stand-in: the stand-in server's store).
import { transfer } from '@/platform'
import { files } from '@/platform/files'
import { settings } from '@/config/settings'
import { createOss } from './web'

export type * from './types'
export { createOss } from './web'

/** Where the stand-in uploader posts files; a build setting. */
export const ossUploadUrl: string = (import.meta.env.VITE_OSS_UPLOAD_URL as string | undefined) || `${settings.devServer}/oss/upload`

// Bound lazily: the platform index may re-export this module.
export const oss = createOss({ transfer: () => transfer, files: () => files, uploadUrl: ossUploadUrl })
