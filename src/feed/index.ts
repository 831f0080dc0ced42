// What other features may use of the campus feed.
export { MomentItem, MomentUser, MomentComment, CommentUser, PraiseUser, MomentMention, MediaItem, ArticleItem } from './records'
export { fetchMyMoments, fetchUserMoments, shieldUser } from './api'
export { sendPraise } from './praise'
export { openMomentDetail, openUserDetail, openReportPage, asksRefresh, REFRESH_RESULT } from './navigation'
export { TREE_HOLE_PALETTE, paletteColour } from './cards/colours'
export { showMoreActionsSheet, moreActionLabels } from './cards/more_actions'
export { default as MomentCard } from './cards/MomentCard.vue'
export { default as TreeHoleCard } from './cards/TreeHoleCard.vue'
/** The more-actions button; the chat page shows it for its peer (source chat, no item). */
export { default as PopupIconButton } from './cards/PopupIconButton.vue'
export { openMomentPublish, openTreeHolePublish } from './navigation'
