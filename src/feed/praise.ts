// The like toggle as every feed view does it: flip on screen first, send the
// toggle, and put the heart back when the request fails.
import { errorText } from '@/ui/controllers/load_state'
import { showErrorToast } from '@/ui/toast'
import { praiseMoment } from './api'
import { flipPraise, type MomentItem } from './records'

export { flipPraise }

/**
 * Sends the toggle for a moment whose heart has just been flipped on screen.
 * On failure the flip is undone and the error's text shown (the request
 * function has toasted the server's reason already). Resolves to success.
 */
export async function sendPraise(moment: MomentItem, send: (id: number) => Promise<unknown> = praiseMoment): Promise<boolean> {
  try {
    await send(moment.id)
    return true
  } catch (e) {
    flipPraise(moment)
    void showErrorToast(errorText(e))
    return false
  }
}
