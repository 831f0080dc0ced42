// What other features may use of messaging.
export * from './im_client'
// Voice clips: `VoiceBubble` plays one; `HoldToTalkButton` and the record
// panel (`VoiceRecordPanel`, `openVoiceRecordPanel`) record them.
export * from './voice'
// The message tab (the home shell's 消息 tab) and the way into a chat.
export * from './chat'
export { messagingRoutes } from './routes'
