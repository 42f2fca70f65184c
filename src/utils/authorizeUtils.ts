// Runtime permissions asked before the album, the camera, file writing and
// phone calls. The promise resolves only when the feature may go ahead; every
// "no" leaves it pending, so callers attach their work to the resolution alone.
import { platformControls, ui } from '@/platform'
import { permissions } from '@/platform/permissions'
import { getDialogMessage } from '@/utils/navigation'
import { confirm } from '@/utils/prompts'

export interface PermissionEntry {
  /** iOS permission name; CALL_PHONE has none. */
  ios?: string
  title: string
  /** Why the app needs it, shown before the system prompt. */
  text: string
}

export type PermissionKey = 'WRITE_EXTERNAL_STORAGE' | 'READ_EXTERNAL_STORAGE' | 'CAMERA' | 'CALL_PHONE'

export const authList: Record<PermissionKey, PermissionEntry> = {
  WRITE_EXTERNAL_STORAGE: {
    ios: 'photoLibrary',
    title: '相册写入权限',
    text: '便于您使用该功能保存您的照片/图片/视频，用于保存头像、相片、图片或下载文档等场景中写入相册和文件内容。',
  },
  READ_EXTERNAL_STORAGE: {
    ios: 'photoLibrary',
    title: '相册读取权限',
    text: '便于您使用该功能上传您的照片/图片/视频，用于更换头像、意见反馈、发布点评、与客服沟通等场景中读取相册和文件内容。',
  },
  CAMERA: {
    ios: 'camera',
    title: '相机/摄像头权限',
    text: '便于您使用该功能拍照上传照片/视频，用于更换头像、意见反馈、保存相册、发布点评、车牌扫描、客服沟通等场景',
  },
  CALL_PHONE: {
    title: '拨打/管理电话权限',
    text: '便于您使用该功能拨打电话，用于联系客户、客服等场景',
  },
}

const never = <T = void>() => new Promise<T>(() => {})

/** Explanation in the app dialog, then the system prompt; resolves on a grant only. */
export async function askNew(androidName: string, entry: PermissionEntry): Promise<void> {
  try {
    await confirm({ title: `授权${entry.title}`, content: entry.text, cancelText: '取消', confirmText: '去授权', animation: 'slide-up-animation' })
  } catch {
    return never()
  }
  const answer = await permissions.request(androidName)
  if (answer === 1) return
  if (answer === -1) {
    confirm({
      title: '温馨提示',
      content: `您的${entry.title}权限已经被禁用，是否去设置中开启？`,
      cancelText: '取消',
      confirmText: '去设置',
    }).then(
      () => permissions.openSettings(),
      () => {},
    )
  }
  return never()
}

/** Same sequence with the system dialogs, on a page without the app dialog. */
async function askWithSystemDialog(androidName: string, entry: PermissionEntry): Promise<void> {
  const first = await ui.showModal({ title: `${entry.title}说明`, content: entry.text })
  if (!first.confirm) return never()
  const answer = await permissions.request(androidName)
  if (answer === 1) return
  if (answer === -1) {
    const again = await ui.showModal({
      title: '温馨提示',
      content: `还没有${entry.title}，立即去设置开启？`,
      cancelText: '取消',
      confirmText: '去设置',
    })
    if (again.confirm) permissions.openSettings()
  }
  return never()
}

export async function requestPermissions(key: PermissionKey): Promise<void> {
  const entry = authList[key]
  const androidName = `android.permission.${key}`
  // iOS asks by itself when the feature starts.
  if (platformControls.settings.platform !== 'android') return
  const answer = await permissions.check(androidName)
  if (answer !== -1) return
  if (getDialogMessage()) return askNew(androidName, entry)
  return askWithSystemDialog(androidName, entry)
}
