// Addresses of the result page family. Each is a build setting when given;
// the defaults point at the maker's web site of this build.
import { settings } from '@/config/settings'
import { imageUrl } from '@/components-new/common/assets'

const env = import.meta.env as Record<string, string | undefined>
const extra = settings as { pcWebUrl?: string; miniCodeUrl?: string }

/** The PC web client. */
export const PC_WEB_URL = extra.pcWebUrl || env.VITE_PC_WEB_URL || `${settings.webSite}/pc`

/** Picture of the family mini program's code. */
export const MINI_CODE_URL = extra.miniCodeUrl || env.VITE_MINI_CODE_URL || imageUrl('kq/mini-code.png')
