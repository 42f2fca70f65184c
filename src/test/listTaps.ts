// Taps shared by the list-page tests: a row found by its shown name, an entry
// of its action sheet, and the answer to the confirm dialog.
import { expect } from 'vitest'
import type { Harness } from './pageHarness'

/** Taps the `row` whose `name` element reads `text`. */
export async function tapRowNamed(h: Harness, row: string, name: string, text: string): Promise<void> {
  const found = h
    .topEl()
    .findAll(`[data-test="${row}"]`)
    .find((r) => r.find(`[data-test="${name}"]`).text() === text)
  if (!found) throw new Error('no row ' + text)
  await found.trigger('click')
  await h.settle()
}

/** Taps the entry `name` of the action sheet `menu`. */
export async function tapMenuItem(h: Harness, menu: string, name: string): Promise<void> {
  const item = h
    .topEl()
    .findAll(`[data-test="${menu}"] .van-action-sheet__item`)
    .find((n) => n.text() === name)
  if (!item) throw new Error('no menu item ' + name)
  await item.trigger('click')
  await h.settle()
}

/** Answers the open confirm dialog; with `ask`, first checks it asks that. */
export async function answerModal(h: Harness, which: 'confirm' | 'cancel', ask?: string): Promise<void> {
  await h.until(() => h.topEl().find('[data-test="my-modal"]').isVisible(), 'the dialog')
  if (ask !== undefined) expect(h.topEl().find('[data-test="my-modal"]').text()).toContain(ask)
  await h.tap(`[data-test="my-modal"] [data-test="${which}"]`)
  // The dialog answers after its tap delay.
  await h.until(() => {
    const modal = h.topEl().find('[data-test="my-modal"]')
    return !modal.exists() || !modal.isVisible()
  }, 'the answer')
  await h.settle()
}
