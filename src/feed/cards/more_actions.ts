// The more-actions sheet of a moment card and of the chat page's peer:
// delete (own items), private chat, block and report.
import { OperationsSource } from '@/core/enums'
import { rootNavigator } from '@/ui/nav/navigator'
import { showSuccessToast } from '@/ui/toast'
import { appState } from '@/store/app_state'
import { deleteMoment, shieldUser } from '../api'
import { feedEvents } from '../events'
import { openChatWithUser, openReportPage } from '../navigation'
import ConfirmDialog from './ConfirmDialog.vue'
import MoreActionsSheet from './MoreActionsSheet.vue'

export interface MoreActionEntry {
  label: string
  /** Runs the entry; `closeSheet` closes the sheet (before or after, as the entry needs). */
  action: (closeSheet: () => void) => Promise<void> | void
}

export type MoreActionLabel = '删除' | '私聊' | '拉黑Ta' | '举报'

/** The entries offered, in order: own items can only be deleted; tree-hole posts only reported. */
export function moreActionLabels(source: OperationsSource, userId: number, currentUserId: number | null): MoreActionLabel[] {
  if (currentUserId !== null && userId === currentUserId) return ['删除']
  if (source === OperationsSource.treeHole) return ['举报']
  if (source === OperationsSource.chat) return ['拉黑Ta', '举报']
  return ['私聊', '拉黑Ta', '举报']
}

/**
 * Asks "提示" with `message`; "确定" runs `task` and the dialog closes when it
 * has ended. Resolves true when the task ran and succeeded.
 */
export async function confirmThen(message: string, task: () => Promise<unknown>): Promise<boolean> {
  if (!rootNavigator.available) return false
  const ok = await rootNavigator.pushComponent<boolean>(ConfirmDialog, { kind: 'dialog', props: { message, onConfirm: task } })
  return ok === true
}

/** Opens a "更多操作" sheet with the given entries. */
export function showMoreActionEntries(entries: MoreActionEntry[]): Promise<unknown> {
  if (!rootNavigator.available) return Promise.resolve(null)
  return rootNavigator.pushComponent(MoreActionsSheet, { kind: 'sheet', props: { entries } })
}

export const DELETE_MOMENT_TEXT = '确定删除这条动态吗？'
export const BLOCK_USER_TEXT = '确定拉黑他吗？'

/** The sheet for an item of `userId` (a moment's id, or none for a chat peer). */
export function showMoreActionsSheet(source: OperationsSource, userId: number, itemId: number | null): Promise<unknown> {
  const actions: Record<MoreActionLabel, MoreActionEntry['action']> = {
    删除: async (closeSheet) => {
      await confirmThen(DELETE_MOMENT_TEXT, async () => {
        if (itemId === null) return
        await deleteMoment(itemId)
        void showSuccessToast('删除成功')
        feedEvents.emit('momentDeleted', itemId)
      })
      closeSheet()
    },
    拉黑Ta: async (closeSheet) => {
      await confirmThen(BLOCK_USER_TEXT, async () => {
        // From a chat the peer's messages are blocked; from the feed their moments are hidden.
        const fromChat = source === OperationsSource.chat
        await shieldUser(userId, fromChat, !fromChat)
        void showSuccessToast('拉黑成功')
      })
      closeSheet()
    },
    私聊: (closeSheet) => {
      closeSheet()
      void openChatWithUser(userId)
    },
    举报: (closeSheet) => {
      closeSheet()
      const target = source === OperationsSource.chat ? userId : itemId
      if (target !== null) void openReportPage(target, source.value)
    },
  }
  const labels = moreActionLabels(source, userId, appState.currentUser.value.id)
  return showMoreActionEntries(labels.map((label) => ({ label, action: actions[label] })))
}
