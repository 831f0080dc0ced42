// The account pages' slice of the sandbox: who follows whom, who shields whom
// (and what), pending phone-change codes, sent feedback and deleted accounts.
// Seeded deterministically with a class of students around the test account,
// enough for two pages of fans and follows.
import type { SandboxContext } from '../context'
import { apiState, avatarObject, blankUser, STUDENT_ID, type SandboxUser } from '../api'

/** Rows per page of every paged list here. */
export const PAGE_SIZE = 10

export interface ShieldFlags {
  moment: 0 | 1
  message: 0 | 1
}

export interface PhoneChangeCodes {
  newPhone: string
  oldCode: string
  newCode: string
  expires: number
}

export interface FeedbackRecord {
  userId: number
  source: number
  deviceModel: string
  systemVersion: string
  clientVersion: string
  content: string
  files: string[]
  createdAt: string
}

export interface AccountSandboxState {
  /** user id → the ids the user follows, in the order followed. */
  follows: Map<number, number[]>
  /** user id → shielded user id → what is shielded, in the order shielded. */
  shields: Map<number, Map<number, ShieldFlags>>
  /** user id → the codes of the last phone-change request. */
  phoneCodes: Map<number, PhoneChangeCodes>
  /** Codes in the order they were sent (tests read them). */
  sentCodes: { phone: string; code: string }[]
  feedback: FeedbackRecord[]
}

export const ACCOUNT_STATE_KEY = 'account'

/** The seeded classmates: ids from 10201, phones 13800138200, 13800138201, … (the feed seeds 101xx) */
export const CLASSMATE_FIRST_ID = 10201
export const CLASSMATE_COUNT = 24
export const classmatePhone = (i: number) => `138001382${String(i).padStart(2, '0')}`

const NAMES = [
  '陈一帆', '周小雨', '吴桐', '郑好', '王一博', '冯晓', '孙悦', '李想',
  '何夕', '许诺', '宋词', '唐果', '韩梅', '曹阳', '邓超然', '萧萧',
  '程橙', '蔡蔡', '潘达', '彭湃', '白露', '江河', '林间', '夏至',
]
const MAJORS = ['软件工程', '汉语言文学', '数学与应用数学', '英语', '临床医学', '土木工程']
const COLORS = ['#5b8def', '#f08a5d', '#3fb68b', '#a06cd5', '#e0a800', '#e4576e']

function classmates(): SandboxUser[] {
  return NAMES.slice(0, CLASSMATE_COUNT).map((nickname, i) => ({
    ...blankUser(CLASSMATE_FIRST_ID + i),
    school_id: 1,
    phone: classmatePhone(i),
    number: `20230102${String(i).padStart(2, '0')}`,
    status: 1,
    school: '墨兰大学',
    grade: '2023',
    major: MAJORS[i % MAJORS.length],
    nickname,
    avatar: `/oss/VuroOnline/image/head/seed-${CLASSMATE_FIRST_ID + i}.svg`,
    gender: i % 3 === 0 ? 2 : 1,
  }))
}

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

function seed(ctx: SandboxContext): AccountSandboxState {
  const api = apiState(ctx)
  classmates().forEach((u, i) => {
    api.users.set(u.id, u)
    api.objects.set(u.avatar!.slice('/oss/'.length), avatarObject(u.nickname!.slice(0, 1), COLORS[i % COLORS.length]))
  })
  const follows = new Map<number, number[]>()
  // Every classmate follows the test account (three pages of fans); it follows the first twelve back.
  for (const id of ids(CLASSMATE_FIRST_ID, CLASSMATE_COUNT)) follows.set(id, [STUDENT_ID])
  follows.set(STUDENT_ID, ids(CLASSMATE_FIRST_ID, 12))
  const shields = new Map<number, Map<number, ShieldFlags>>()
  // A classmate, not one of the feed's or the chats' seeded students, so their lists stay whole.
  shields.set(STUDENT_ID, new Map([[CLASSMATE_FIRST_ID + 23, { moment: 1, message: 1 }]]))
  // Classmates 20–23 each keep a small blacklist of their own, so browser roads never share one.
  for (let k = 20; k < CLASSMATE_COUNT; k++) {
    shields.set(
      CLASSMATE_FIRST_ID + k,
      new Map<number, ShieldFlags>([
        [CLASSMATE_FIRST_ID + 1, { moment: 1, message: 1 }],
        [CLASSMATE_FIRST_ID + 2, { moment: 1, message: 0 }],
        [CLASSMATE_FIRST_ID + 3, { moment: 0, message: 1 }],
      ]),
    )
  }
  return { follows, shields, phoneCodes: new Map(), sentCodes: [], feedback: [] }
}

export function accountState(ctx: SandboxContext): AccountSandboxState {
  let s = ctx.state[ACCOUNT_STATE_KEY] as AccountSandboxState | undefined
  if (!s) {
    s = seed(ctx)
    ctx.state[ACCOUNT_STATE_KEY] = s
  }
  return s
}

/** The users who follow `userId`, in id order. */
export function fansOf(ctx: SandboxContext, userId: number): number[] {
  const out: number[] = []
  for (const [follower, followed] of accountState(ctx).follows) if (followed.includes(userId)) out.push(follower)
  return out.sort((a, b) => a - b)
}

export function followsOf(ctx: SandboxContext, userId: number): number[] {
  return accountState(ctx).follows.get(userId) ?? []
}

/** Page `page` (from 1) of `items`; past the end it is empty. */
export function pageOf<T>(items: readonly T[], page: number): T[] {
  return items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
}
