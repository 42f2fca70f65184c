// Spreadsheet writer of the phone shell.
import { platformControls } from '@/platform'
import { files } from '@/platform/files'
import { createSheet } from './web'

export type * from './types'
export { createSheet, sheetData } from './web'

export const sheet = createSheet({ files: () => files, controls: () => platformControls })
