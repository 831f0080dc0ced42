// The roommate game's confirm dialogs, opened as routes (the back key closes them).
import { rootNavigator } from '@/ui/nav/navigator'
import type { UserCard } from './records'

async function confirmDialog(props: Record<string, unknown>): Promise<boolean> {
  const { default: RoommateConfirmDialog } = await import('./RoommateConfirmDialog.vue')
  return (await rootNavigator.pushComponent<boolean>(RoommateConfirmDialog, { kind: 'dialog', props })) === true
}

/** The one user found by the number: avatar, nickname, "请确认舍友是否正确？". */
export const confirmRoommate = (user: UserCard) => confirmDialog({ avatar: user.avatar, nickname: user.nickname, message: '请确认舍友是否正确？' })

/** "确定要撤回吗？"; "确定" runs `withdraw` and the dialog stays open when it fails. */
export const confirmWithdraw = (withdraw: () => Promise<boolean>) => confirmDialog({ message: '确定要撤回吗？', confirm: withdraw })
