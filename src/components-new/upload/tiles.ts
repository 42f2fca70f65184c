// What a tap on a tile of the upload grids does, and the grid's measures.
import { goNextUrl } from '@/utils/navigation'
import type { DisplayItem } from './attachment'
import { isHttpAddress, isViewableAddress, previewImage } from './files'

export const GRID_COLUMNS = 5
/** Margins and gaps of the media grid's row on the window. */
const GRID_GUTTER_PX = 62
const CELL_EXTRA_PX = 8

/** Tile side and cell height of the media grid for a window width. */
export function gridMeasures(windowWidth: number): { tile: number; cell: number } {
  const tile = (windowWidth - GRID_GUTTER_PX) / GRID_COLUMNS
  return { tile, cell: tile + CELL_EXTRA_PX }
}

export const VIDEO_PAGE = '/pagesVideo/index?video_url='

/**
 * A picture opens the viewer over all picture tiles in display order, at this
 * one's place among them; a video opens the video page with its bare address
 * (a video still on the phone has none yet, and the tap does nothing).
 */
export function openTile(items: readonly DisplayItem[], index: number): void {
  const item = items[index]
  if (!item) return
  if (item.type === 'video') {
    if (isHttpAddress(item.url)) void goNextUrl(VIDEO_PAGE + encodeURIComponent(item.url))
    return
  }
  const pictures = items.filter((i) => i.type !== 'video')
  previewImage({ urls: pictures.map((i) => i.url), current: pictures.indexOf(item) })
}

/** What a tile shows: its cover, or a picture still on the phone. */
export function coverSrc(item: DisplayItem): string {
  const src = item.cover || (item.type !== 'video' ? item.url : '')
  return isViewableAddress(src) ? src : ''
}
