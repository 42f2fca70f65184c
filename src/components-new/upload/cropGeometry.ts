// Geometry of the square crop: where the picture lies in the view (its
// top-left corner and view px per picture px) and the frame it must cover.

export interface Placement {
  x: number
  y: number
  scale: number
}

export interface Frame {
  left: number
  top: number
  size: number
}

export interface Size {
  width: number
  height: number
}

/** How far the picture may be enlarged past covering the frame. */
export const MAX_ZOOM = 8

export function frameIn(view: Size, rectWidth: number): Frame {
  const size = Math.max(1, Math.min(rectWidth, view.width, view.height))
  return { left: (view.width - size) / 2, top: (view.height - size) / 2, size }
}

/** The smallest scale at which the picture still covers the frame. */
export const coverScale = (img: Size, frame: Frame): number => Math.max(frame.size / img.width, frame.size / img.height)

/** The picture keeps covering the frame: no smaller than that, no edge inside it. */
export function clampPlacement(p: Placement, img: Size, frame: Frame): Placement {
  const min = coverScale(img, frame)
  const scale = Math.min(Math.max(p.scale, min), min * MAX_ZOOM)
  const w = img.width * scale
  const h = img.height * scale
  const x = Math.min(frame.left, Math.max(frame.left + frame.size - w, p.x))
  const y = Math.min(frame.top, Math.max(frame.top + frame.size - h, p.y))
  return { x, y, scale }
}

/** Whole picture in view when it fits, at least covering the frame; centred on the frame. */
export function initialPlacement(img: Size, view: Size, frame: Frame): Placement {
  const scale = Math.max(coverScale(img, frame), Math.min(view.width / img.width, view.height / img.height))
  const cx = frame.left + frame.size / 2
  const cy = frame.top + frame.size / 2
  return clampPlacement({ scale, x: cx - (img.width * scale) / 2, y: cy - (img.height * scale) / 2 }, img, frame)
}

/** Zooms by `factor` about a point of the view, which stays over the same spot of the picture. */
export function zoomAt(p: Placement, factor: number, px: number, py: number, img: Size, frame: Frame): Placement {
  const target = clampPlacement({ ...p, scale: p.scale * factor }, img, frame).scale
  const k = target / p.scale
  return clampPlacement({ scale: target, x: px - (px - p.x) * k, y: py - (py - p.y) * k }, img, frame)
}

/** The square of the picture (in picture px) that lies under the frame. */
export function cropSource(p: Placement, frame: Frame): { sx: number; sy: number; size: number } {
  return { sx: (frame.left - p.x) / p.scale, sy: (frame.top - p.y) / p.scale, size: frame.size / p.scale }
}
