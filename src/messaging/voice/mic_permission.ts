// The microphone permission in front of every recording.
import { isGranted, permissions } from '@/platform/permissions'
import { showTipDialog } from '@/ui/dialogs'
import { showToast } from '@/ui/toast'

export const MIC_SETTINGS_TEXT = '请到设置-应用管理中开启麦克风权限'
export const MIC_TIP = '发送语音需要获取您的麦克风权限，请允许,否则无法使用该功能。'

/** Asks for the microphone; runs `action` when granted. Refused for good: points to the settings. */
export async function withMicrophonePermission(action: () => unknown): Promise<void> {
  const status = await permissions().request('microphone')
  if (isGranted(status)) await action()
  if ((await permissions().check('microphone')) === 'permanentlyDenied') await showToast(MIC_SETTINGS_TEXT)
}

/** Explains why the microphone is needed, once, before it has been granted. */
export async function showMicrophonePermissionTip(): Promise<void> {
  if (isGranted(await permissions().check('microphone'))) return
  await showTipDialog(MIC_TIP)
  await withMicrophonePermission(() => {})
}
