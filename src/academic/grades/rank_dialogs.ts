// The ranking's notice and the dialog of the ranks, as routes of the root navigator.
import { showChoiceDialog } from '../dialogs'
import { RANK_SCOPES, type GpaRankResult, type RankScope } from './rank'

export const RANK_NOTICE =
  '绩点排名功能的排名范围是已经在墨兰学伴上查过成绩的同年级用户，并不是真正的全校、全学院、全专业、全部及的同学。(数据仅供参考)\n并且墨兰将会将你的绩点上传至服务器进行排名统计,是否同意？'

const SCOPE_LABELS: Record<RankScope, string> = { school: '本校排名: ', college: '学院排名: ', major: '专业排名: ', class: '班级排名: ' }

/** The four lines of the rank dialog; "未知" for every number without a result. */
export function rankLines(result: GpaRankResult | null): string[] {
  return RANK_SCOPES.map((s) => {
    const e = result?.gpa.rank[s]
    return `${SCOPE_LABELS[s]}${e ? e.rank : '未知'}  参排人数: ${e ? e.number : '未知'}`
  })
}

/** "绩点排名须知"; true when the student agreed. */
export async function showGpaRankAgreement(): Promise<boolean> {
  const answer = await showChoiceDialog({
    title: '绩点排名须知',
    message: RANK_NOTICE,
    buttons: [
      { text: '不同意', value: 'no' },
      { text: '我已知晓并同意', value: 'yes', primary: true },
    ],
  })
  return answer === 'yes'
}

export async function showGpaRankDialog(result: GpaRankResult | null): Promise<void> {
  await showChoiceDialog({ title: '绩点排名', lines: rankLines(result), buttons: [{ text: '确定', value: 'ok', primary: true }] })
}
