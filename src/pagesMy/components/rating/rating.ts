// Where "暖心好评" sends the user, and the drawn size of the rating picture.
import type { ProductRow } from '@/utils/product'

/** Markets with a comment page of their own answer this scheme from runtime 1008 on. */
const COMMENT_SCHEME_FROM = 1008
export const PICTURE_WIDTH = 180

/** The store address for a rating: the Android market (or its comment page), else the iOS App Store page. */
export function rateAddress(platform: string, runtimeVersion: string, appLink: ProductRow['appLink']): string {
  if (platform !== 'android') return appLink.ios
  const major = parseInt(String(runtimeVersion).split('.')[0], 10)
  return major >= COMMENT_SCHEME_FROM
    ? 'openAppMarketComment://comment?id=' + appLink.package
    : 'market://details?id=' + appLink.package
}

/** Height of the picture drawn 180 wide; 180 until its real size is known. */
export function pictureHeight(size?: { width: number; height: number }): number {
  if (!size || !(size.width > 0) || !(size.height > 0)) return PICTURE_WIDTH
  return (PICTURE_WIDTH * size.height) / size.width
}
