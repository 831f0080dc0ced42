// Voice clips: recording (hold to talk, the record panel) and playback.
import { rootNavigator } from '@/ui/nav/navigator'
import VoiceRecordSheet from './VoiceRecordSheet.vue'

export { default as VoiceBubble } from './VoiceBubble.vue'
export { default as HoldToTalkButton } from './HoldToTalkButton.vue'
export { default as VoiceRecordPanel } from './VoiceRecordPanel.vue'
export { VoiceBubbleState, formatVoiceDuration, releaseVoicePlayer } from './voice_bubble'
export { withMicrophonePermission, showMicrophonePermissionTip } from './mic_permission'

/** Opens the record panel in a bottom sheet; resolves with the recorded file's path, or null. */
export async function openVoiceRecordPanel(): Promise<string | null> {
  if (!rootNavigator.available) return null
  const path = await rootNavigator.pushComponent<string>(VoiceRecordSheet, { kind: 'sheet' })
  return typeof path === 'string' && path !== '' ? path : null
}
