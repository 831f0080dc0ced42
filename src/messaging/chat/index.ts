// The messaging pages: the message tab, the chat and the notice lists.
export { default as MessageTabPage } from './MessageTabPage.vue'
export { MessageTabController, openServerMessageList, type BadgeHolder } from './message_tab_controller'
export { openChatWithUser } from './chat_controller'
export { default as UnreadCountBadge } from './UnreadCountBadge.vue'
