// The one way the own profile changes: the request first, then, once the server
// has accepted it, the change in place on the current user (which saves it).
import { appState } from '@/store/app_state'
import { runWithLoadingOverlay } from '@/ui/overlay'
import { showSuccessToast } from '@/ui/toast'
import { updateUserDetails } from './user_api'
import { applyProfileChange, buildProfileUpdate, type ProfileChange } from './profile_logic'

export const CHANGE_DONE = '修改成功'

/** Sends one change; true when the server accepted it (the API client has shown any failure). */
export async function changeOwnProfile(change: ProfileChange, options: { toast?: boolean } = {}): Promise<boolean> {
  const user = appState.currentUser.value
  try {
    await runWithLoadingOverlay(() => updateUserDetails(buildProfileUpdate(user, change)))
  } catch {
    return false
  }
  appState.currentUser.update((u) => applyProfileChange(u, change))
  if (options.toast ?? true) void showSuccessToast(CHANGE_DONE)
  return true
}
