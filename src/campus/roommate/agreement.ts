// The roommate game's agreement, asked once: the answer is kept under
// `sellingRoommatesAgreementAccept`.
import { kv } from '@/store/kv'
import { rootNavigator } from '@/ui/nav/navigator'

export const AGREEMENT_KEY = 'sellingRoommatesAgreementAccept'

export const AGREEMENT_RULES = [
  '1. 活动仅供娱乐，不作任何商业用途。我们不会将任何一个人的相关信息发布到网络。',
  '2. 由于参与人数较多，我们每一期都是随机挑选的。已审核通过但没有登上的同学，不要方，下一期可能就会有你。',
  '3. 上传的照片规格：正面！高清！无码！',
  '4. 如果被卖人不希望被打扰或已成功脱单，请通过反馈渠道联系我们，我们会及时删除您的相关信息。',
].join('\n')

export const AGREEMENT_TERMS = [
  ' 1. 在卖朋友之前，请务必给朋友提前提个醒哦。',
  '2. 肖像权等法律责任一律由提供者自行承担，本活动拥有照片使用权。',
  '3.本活动最终解释权归墨兰学伴所有。',
].join('\n')

/**
 * Shows the agreement unless it was accepted before. Resolves true when the
 * student may go on. "不同意" stores false; it and the back key both close the
 * page that asked (the dialog is already gone), and resolve false.
 */
export async function showRoommateGameAgreement(): Promise<boolean> {
  if (kv.getBool(AGREEMENT_KEY)) return true
  const { default: RoommateAgreementDialog } = await import('./RoommateAgreementDialog.vue')
  const answer = await rootNavigator.pushComponent<'agree' | 'disagree'>(RoommateAgreementDialog, { kind: 'dialog' })
  if (answer === 'agree') {
    await kv.setBool(AGREEMENT_KEY, true)
    return true
  }
  if (answer === 'disagree') await kv.setBool(AGREEMENT_KEY, false)
  rootNavigator.pop()
  return false
}
