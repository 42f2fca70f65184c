// Browser stand-in: the workbook is written in the page, kept as a local file,
// and "opened" by handing it to the browser as a download.
import writeXlsxFile, { type Cell } from 'write-excel-file/browser'
import type { FilesFacility } from '../files/types'
import type { PlatformControls } from '../contract'
import type { SheetAnswer, SheetCell, SheetFacility, SheetWriteOptions } from './types'

export const WRITTEN_STATUS = 3
export const WRITTEN_TIPS = '导出成功，点击打开文件'
export const FAILED_TIPS = '文件生成失败，请重试'

function cellOf(value: SheetCell | undefined): Cell {
  // Empty text becomes a blank cell like null and a missing key, but 0 passes this test and stays
  // a number cell.
  if (value === null || value === undefined || value === '') return null
  // NaN and the infinities have no number cell form, so they are left blank.
  if (typeof value === 'number') return Number.isFinite(value) ? { value, type: Number } : null
  return { value: String(value), type: String }
}

/** The sheet as the writer takes it: the title row, then one row per record. */
export function sheetData(rows: ReadonlyArray<Record<string, SheetCell>>, columns: readonly string[]): Cell[][] {
  // Each record is read by column title, so cells follow the order of `columns`: a key without a
  // column is dropped, and a column without a key gives a blank cell.
  return [columns.map((c) => ({ value: c, type: String, fontWeight: 'bold' as const })), ...rows.map((row) => columns.map((c) => cellOf(row[c])))]
}

export interface SheetDeps {
  files: () => FilesFacility
  controls: () => PlatformControls
  doc?: Document
}

export function createSheet(deps: SheetDeps): SheetFacility {
  const doc = deps.doc ?? globalThis.document
  // Maps a saved path to its download name. It lives in memory only, so a file opened after a page
  // reload downloads as "export.xlsx".
  const names = new Map<string, string>()

  async function download(filePath: string): Promise<void> {
    const blob = await deps.files().read(filePath)
    if (!blob) throw { errMsg: 'openDocument:fail file not found' }
    deps.controls().logCall('openDocument', { filePath, download: names.get(filePath) ?? '' })
    const url = URL.createObjectURL(blob)
    const a = doc.createElement('a')
    a.href = url
    a.download = names.get(filePath) ?? 'export.xlsx'
    a.rel = 'noopener'
    a.style.display = 'none'
    doc.body.appendChild(a)
    a.click()
    a.remove()
    // The click only starts the download; revoking the url at once could cut it off, so the blob
    // is held for another minute.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }

  return {
    async write(rows, open, opts: SheetWriteOptions): Promise<SheetAnswer> {
      // Characters that file systems reject become underscores: "a/b:c" gives "a_b_c.xlsx". A
      // missing or empty name becomes "export.xlsx".
      const name = `${(opts.fileName || 'export').replace(/[\\/:*?"<>|]/g, '_')}.xlsx`
      try {
        const blob = await writeXlsxFile(sheetData(rows, opts.columns), { sheet: opts.sheetName || 'Sheet1' }).toBlob()
        const temp = deps.files().keepTemp(blob, name)
        const { savedFilePath } = await deps.files().saveFile(temp, name)
        // Must come before `download`, which looks up the name under this path.
        names.set(savedFilePath, name)
        if (open) await download(savedFilePath)
        return { status: WRITTEN_STATUS, tips: WRITTEN_TIPS, filePath: savedFilePath }
      } catch (e) {
        console.warn('[sheet] write failed', e)
        return { status: 0, tips: FAILED_TIPS, filePath: '' }
      }
    },
    open: download,
  }
}
