// Spreadsheet writer of the phone shell: writes one sheet to a workbook file,
// keeps it and opens it with the system viewer.

export type SheetCell = string | number | null

export interface SheetWriteOptions {
  /** Column titles, in order; each row is keyed by them. */
  columns: readonly string[]
  /** File name without its extension. */
  fileName?: string
  sheetName?: string
}

export interface SheetAnswer {
  /** 3 written (and opened when asked), 0 failed. */
  status: number
  tips: string
  /** The kept file; empty when writing failed. */
  filePath: string
}

export interface SheetFacility {
  /** Numbers become number cells, every text a text cell (never a formula). */
  write(rows: ReadonlyArray<Record<string, SheetCell>>, open: boolean, opts: SheetWriteOptions): Promise<SheetAnswer>
  /** Opens a written file again. Rejects when it is gone. */
  open(filePath: string): Promise<void>
}
