// Browser stand-in: files are blobs kept in memory for the run. A temporary
// path is an object URL with the file name as its fragment (so an <img> or a
// <video> can show it and its extension reads from the path); a saved file
// gets a phone-like path, and the document viewer is a new tab with the file.
import type { PlatformControls } from '../contract'
import type { FileError, FilesFacility } from './types'

const MIME_EXT: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/webm': 'webm',
  'application/pdf': 'pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
}

const EXT_RE = /^[a-z0-9]{1,8}$/

/** The extension to give a file: its name's, else its type's, else "bin". */
export function extensionOf(name: string, type = ''): string {
  const dot = name.lastIndexOf('.')
  const fromName = dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
  if (EXT_RE.test(fromName)) return fromName
  return MIME_EXT[type.split(';')[0].trim().toLowerCase()] ?? 'bin'
}

/** A file name that is safe as the last step of a path. */
export function safeFileName(name: string, type = ''): string {
  // Only the last step of a path counts.
  const last = name.split(/[\\/]/).pop() ?? ''
  const ext = extensionOf(last, type)
  const dot = last.lastIndexOf('.')
  const base = (dot < 0 ? last : last.slice(0, dot))
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\\/:*?"<>|#%&\s]+/g, '_')
    .replace(/^\.+/, '')
    .slice(0, 80)
  return `${base || 'file'}.${ext}`
}

const fail = (op: string, why: string): FileError => ({ errMsg: `${op}:fail ${why}` })

export interface FilesDeps {
  controls: () => PlatformControls
  win?: Window
}

export function createFiles(deps: FilesDeps): FilesFacility & { _reset(): void } {
  const win = deps.win ?? window
  const blobs = new Map<string, Blob>()
  let saved = 0

  const withoutFragment = (path: string) => {
    const hash = path.indexOf('#')
    return hash < 0 ? path : path.slice(0, hash)
  }

  async function read(path: string): Promise<Blob | undefined> {
    const kept = blobs.get(path)
    if (kept) return kept
    // Object URLs made elsewhere in the app (a canvas export, a download).
    if (!/^(blob|data):/.test(path)) return undefined
    try {
      const res = await fetch(withoutFragment(path))
      return res.ok ? await res.blob() : undefined
    } catch {
      return undefined
    }
  }

  return {
    keepTemp(blob, name) {
      const path = `${URL.createObjectURL(blob)}#${safeFileName(name, blob.type)}`
      blobs.set(path, blob)
      return path
    },

    read,

    async saveFile(tempFilePath, name) {
      const blob = await read(tempFilePath)
      if (!blob) throw fail('saveFile', 'file not found')
      saved += 1
      const savedFilePath = `_doc/saved/${saved}/${safeFileName(name || 'file', blob.type)}`
      blobs.set(savedFilePath, blob)
      deps.controls().logCall('saveFile', { savedFilePath, size: blob.size })
      return { savedFilePath }
    },

    async openDocument(filePath, opts = {}) {
      const c = deps.controls()
      c.logCall('openDocument', { filePath, showMenu: Boolean(opts.showMenu) })
      const blob = blobs.get(filePath)
      if (!blob) throw fail('openDocument', 'file not found')
      // Under test automation nothing opens.
      if (!c.settings.openOutside) return
      win.open(URL.createObjectURL(blob), '_blank', 'noopener')
    },

    _reset() {
      blobs.clear()
      saved = 0
    },
  }
}
