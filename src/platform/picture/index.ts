// Pictures for drawing in the app's own code: a file decoded into an image,
// a blank drawing surface, the screen's pixel ratio and a surface's export.

/** Decodes the picture at `src` (a temporary file path or an address). */
export function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = document.createElement('img')
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('picture not readable'))
    img.src = src
  })
}

/** A drawing surface of the given size that is not on the page. */
export function drawingSurface(width: number, height: number): HTMLCanvasElement {
  const surface = document.createElement('canvas')
  surface.width = width
  surface.height = height
  return surface
}

/** Device pixels per layout pixel (1 where the screen does not say). */
export function pixelRatio(): number {
  return window.devicePixelRatio || 1
}

/** The surface as a picture file of `type`. */
export function surfaceBlob(surface: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    surface.toBlob((b) => (b ? resolve(b) : reject(new Error('export failed'))), type, quality),
  )
}
