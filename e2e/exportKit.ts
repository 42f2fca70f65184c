// Helpers of the export roads: open the export page, run an export to the
// downloaded file, and read the file back.
import { readFileSync } from 'node:fs'
import type { Download, Page } from '@playwright/test'
import { readSheet } from 'read-excel-file/node'
import { expect, type AppDriver } from './fixtures'

export const top = (page: Page) => page.locator('[data-page-top]')

export async function openExport(app: AppDriver, page: Page): Promise<void> {
  // The page reads the merchant's VIP state when "数据导出" is tapped: start once the sign-in data is in.
  await expect(top(page).locator('[data-test="pay-card"]').first()).toBeVisible({ timeout: 20_000 })
  await app.push('/pagesExport/index')
  await expect(top(page).locator('[data-test="export-card"]')).toBeVisible()
}

/** Taps "数据导出" (and "导出" in the period popup when it opens); resolves once "已完成，请下载" shows. */
export async function exportUntilReady(page: Page, vip: boolean, timeout = 30_000): Promise<void> {
  await top(page).locator('[data-test="export"]').click()
  if (vip) {
    await expect(page.locator('[data-test="export-calendar"]')).toBeVisible()
    await page.locator('[data-test="calendar-confirm"]').click()
  }
  await expect(top(page).locator('[data-test="export-status"]')).toContainText('已完成，请下载', { timeout })
}

export async function downloadFile(page: Page, timeout = 30_000): Promise<Download> {
  const download = page.waitForEvent('download', { timeout })
  await top(page).locator('[data-test="export-status"]').click()
  return download
}

export async function readDownload(download: Download): Promise<unknown[][]> {
  const path = await download.path()
  return readSheet(readFileSync(path)) as Promise<unknown[][]>
}
