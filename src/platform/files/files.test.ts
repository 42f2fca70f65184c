/*
 * Exercises the file store through its results: the names it derives, the paths it hands out, and
 * what happens when those paths are read, saved or opened. One store, one controller and one
 * `open` mock serve the whole run, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlatformControls } from '../controls/web'
import { createFiles, extensionOf, safeFileName } from './web'

const controls = createPlatformControls()
const open = vi.fn()
/**
 * The window is a bare object with only `open`, so opening a document is recorded by the mock and
 * no tab appears.
 */
const files = createFiles({ controls: () => controls, win: { open } as unknown as Window })

beforeEach(() => {
  // Also brings `openOutside` back to true, which a test below changes.
  controls.reset()
  open.mockClear()
  files._reset()
})

describe('file names', () => {
  // An extension in the name wins, in lower case. "tar gz" holds a space and does not count, so
  // the type decides; with neither, the result is "bin".
  it.each([
    ['photo.JPG', '', 'jpg'],
    ['noext', 'image/png', 'png'],
    ['odd.tar gz', 'video/mp4', 'mp4'],
    ['blob', '', 'bin'],
  ])('extension of %s (%s) is %s', (name, type, ext) => {
    expect(extensionOf(name, type)).toBe(ext)
  })

  // Only the last path segment is kept, spaces, "#" and "?" become "_", and a name without an
  // extension gets ".bin".
  it.each([
    ['报表 2024.xlsx', '报表_2024.xlsx'],
    ['../../etc/passwd', 'passwd.bin'],
    ['a#b?c.png', 'a_b_c.png'],
    ['', 'file.bin'],
  ])('%s is kept as %s', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

describe('local files', () => {
  it('keeps a temporary file whose path ends in its extension', async () => {
    const blob = new Blob(['x'], { type: 'image/jpeg' })
    const path = files.keepTemp(blob, 'IMG_0001.JPG')
    expect(path).toMatch(/^blob:.*#IMG_0001\.jpg$/)
    await expect(files.read(path)).resolves.toBe(blob)
    // Reading an unknown path resolves with undefined, whereas saving or opening one rejects.
    await expect(files.read('/sdcard/other.jpg')).resolves.toBeUndefined()
  })

  it('saves a file under a phone-like path and opens it in a new tab only outside test automation', async () => {
    const path = files.keepTemp(new Blob(['pdf'], { type: 'application/pdf' }), 'tmp')
    const { savedFilePath } = await files.saveFile(path, 'backup.pdf')
    expect(savedFilePath).toMatch(/^_doc\/saved\/\d+\/backup\.pdf$/)

    controls.update({ openOutside: false })
    await files.openDocument(savedFilePath, { showMenu: true })
    expect(open).not.toHaveBeenCalled()
    controls.update({ openOutside: true })
    await files.openDocument(savedFilePath)
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), '_blank', 'noopener')
    // The open that was held back is logged as well.
    expect(controls.calls.filter((c) => c.kind === 'openDocument')).toHaveLength(2)
  })

  it('refuses to save or open what it does not hold', async () => {
    await expect(files.saveFile('/nowhere')).rejects.toEqual({ errMsg: 'saveFile:fail file not found' })
    await expect(files.openDocument('_doc/saved/1/x.pdf')).rejects.toEqual({ errMsg: 'openDocument:fail file not found' })
  })
})
