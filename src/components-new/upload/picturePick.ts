// One-picture tiles (the payment-application pictures, the SMS licence): an
// album pick shown at once, then compressed and uploaded with its progress.
// The latest pick is the one that counts: a picture picked while an earlier
// one still uploads takes the tile over, and the earlier upload, whenever it
// ends, neither reports its address nor touches the tile. So an older picture
// can never land in the field after a newer one.
import { ref } from 'vue'
import { media } from '@/platform/media'
import { requestPermissions } from '@/utils/authorizeUtils'
import { uploadQiYuMedia } from './upload'

export interface PicturePickOptions {
  /** Under a private object key (pictures of identity papers). */
  isPrivate?: boolean
  /** The address of the latest pick, once it is up. */
  uploaded: (address: string) => void
}

/** Tells, for each new pick, whether it is still the latest one. */
export function latestOnly(): () => () => boolean {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}

export function usePicturePick({ isPrivate = false, uploaded }: PicturePickOptions) {
  /** The local picture of the latest pick, shown while it uploads and after. */
  const picked = ref('')
  /** -1 while no upload runs. */
  const progress = ref(-1)
  /** The latest pick did not get up (told by the upload layer); a tap picks again. */
  const failed = ref(false)
  const next = latestOnly()

  async function pick(): Promise<void> {
    try {
      await requestPermissions('READ_EXTERNAL_STORAGE')
    } catch {
      return
    }
    let path: string | undefined
    try {
      path = (await media.chooseImage({ count: 1, sourceType: ['album'], sizeType: ['original'] })).tempFilePaths[0]
    } catch {
      return // a cancelled chooser changes nothing
    }
    if (!path) return
    const current = next()
    picked.value = path
    failed.value = false
    progress.value = 0
    try {
      const { imageURL } = await uploadQiYuMedia({
        path,
        isPrivate,
        compressFunc: () => {
          if (current()) progress.value = 0
        },
        progressFunc: (p) => {
          if (current()) progress.value = Math.min(100, Math.max(0, Number(p.progress) || 0))
        },
      })
      if (current()) uploaded(imageURL)
    } catch {
      // The upload layer has told the user; the field keeps its former value.
      if (current()) failed.value = true
    } finally {
      if (current()) progress.value = -1
    }
  }

  return { picked, progress, failed, pick }
}
