// What other features may use of messaging.
export * from './im_client'
// Voice clips: `VoiceBubble` plays one; `HoldToTalkButton` and the record
// panel (`VoiceRecordPanel`, `openVoiceRecordPanel`) record them.
export * from './voice'
