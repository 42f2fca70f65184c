// Uploads, attachments and files, and the components built on them.
import Cropper from './Cropper.vue'
import UploadBox from './upload-box.vue'
import UploadPreview from './UploadPreview.vue'

/**
 * Default exports have no name of their own to re-export, so they are imported above and named
 * here. Importing even a plain helper from this index also pulls in these .vue modules unless a
 * bundler drops them; tiles.ts avoids that by importing from './files' directly.
 */
export { Cropper, UploadBox, UploadPreview }

export {
  compressImage,
  compressMedia,
  compressedVideo,
  initQiyunparam,
  isImgRegExp,
  isVideoRegExp,
  uploadKey,
  uploadQiYu,
  uploadQiYuMedia,
  type MediaItem,
  type MediaTask,
  type UploadAnswer,
  type UploadOptions,
} from './upload'
export {
  attachmentCode,
  initAttachment,
  initAttachmentPost,
  isOnFileHost,
  registerAttachment,
  VIDEO_COVER_SUFFIX,
  type AttachmentRecord,
  type DisplayItem,
} from './attachment'
export { downloadFile, openDocument, previewImage, saveFile } from './files'
export { getAttachmentList, addAttachment, updateAttachment } from '@/api'
