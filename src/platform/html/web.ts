// HTML cleaning bound to this window. Each caller gets its own cleaner, so the
// hooks one kind of content installs never act on another's.
import DOMPurify, { type Config, type DOMPurify as Cleaner } from 'dompurify'

export type { Config as HtmlCleanConfig, Cleaner as HtmlCleaner }

/** A fresh cleaner over this window's parser. */
export function createHtmlCleaner(win: Window & typeof globalThis = window): Cleaner {
  return DOMPurify(win)
}
