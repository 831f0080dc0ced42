// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { apiState, STUDENT_ID } from '../../../sandbox/api'
import { campusState, CURRENT_PERIOD_ID } from '../../../sandbox/campus'
import { useSignedInSandbox } from '@/net/sandbox_test_support'
import { RoommateEntry, RoommatePeriod, roommateStatusBadge } from './records'
import { dislikeRoommateEntry, fetchCurrentRoommatePeriod, fetchShowWallList, findUsersByNumber, likeRoommateEntry, withdrawRoommateEntry } from './api'
import { EMPTY_ROUND_TEXT, LOAD_FAILED_TEXT, NO_ROUND_TEXT, RoommateGameController, type RoommateGameServices } from './game_controller'

/**
 * Vitest moves vi.mock above the imports, so the list its factory writes to must be created by
 * vi.hoisted; a plain const would not be initialised yet if the factory ran during the imports.
 */
const shown = vi.hoisted(() => [] as string[])
// Every kind of toast goes into the same list, so a test sees the texts in order but not whether
// one was an error or a success.
vi.mock('@/ui/toast', () => {
  const record = async (message: string) => {
    // Blank messages are dropped as in the real toast module, so a test doesn't count a toast the
    // student would not see.
    if (message.trim() !== '') shown.push(message)
  }
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

const period = { id: 3, name: '第三期', desc: '', start_at: '2025-03-01 00:00:00', end_at: '2025-03-15 00:00:00', status: 1 }
/**
 * A complete entry as the server sends it. `over` replaces top-level keys only: a changed `user`
 * must be given whole, which is how the case without a grade is made.
 */
const entryMap = (over: Record<string, unknown> = {}) => ({
  id: 501,
  period_id: 3,
  period,
  user: { gender: 1, major: '软件工程', grade: '2022级' },
  nickname: '阿哲',
  attributes: '爱笑',
  heart_types: '温柔',
  wish: '',
  images: ['https://x.cn/1.png'],
  dislike_num: 0,
  like_num: 1,
  is_like: true,
  is_dislike: false,
  status: 1,
  created_at: '2025-03-02 10:00:00',
  updated_at: '2025-03-02 10:00:00',
  like_users: [{ id: 10001, nickname: '小墨', avatar: 'https://x.cn/a.png', gender: 1, major: '软件工程' }],
  ...over,
})

describe('roommate records', () => {
  it('reads an entry and writes back the same keys; its period may be null', () => {
    const e = RoommateEntry.fromJson(entryMap())
    expect(e.likeUsers[0].nickname).toBe('小墨')
    // Holds because the fixture carries every key, `wish` included; an entry read without that key
    // would gain `wish: null` here.
    expect(e.toJson()).toEqual(entryMap())
    expect(RoommateEntry.fromJson(entryMap({ period: null })).period).toBeNull()
  })

  it('reads a wish that is null or absent, as the entries this client posts carry it', () => {
    // Destructuring removes the key itself, so this covers an absent `wish` separately from a null
    // one.
    const { wish: _w, ...noWish } = entryMap()
    expect(RoommateEntry.fromJson(entryMap({ wish: null })).wish).toBeNull()
    expect(RoommateEntry.fromJson(noWish).wish).toBeNull()
    // Optional does not mean untyped: a number is still refused.
    expect(() => RoommateEntry.fromJson(entryMap({ wish: 3 }))).toThrow('wish')
  })

  // Each row spoils one field. toThrow looks for the text within the message, and for nested
  // records the key named is the inner one, such as `avatar` rather than `like_users`.
  it.each([
    ['no user', { user: null }, 'key "user" is missing'],
    ['a text id', { id: '501' }, 'key "id" must be an integer'],
    ['is_like as 1', { is_like: 1 }, 'key "is_like" must be a bool'],
    ['a picture that is no text', { images: [3] }, 'key "images"[0] must be a text'],
    ['a liker without avatar', { like_users: [{ id: 1, nickname: 'a', gender: 1, major: '' }] }, 'key "avatar" is missing'],
    ['a user without grade', { user: { gender: 1, major: 'x' } }, 'key "grade" is missing'],
  ])('refuses an entry with %s', (_n, over, message) => {
    expect(() => RoommateEntry.fromJson(entryMap(over))).toThrow(message)
  })

  // The last row is a status outside the table and must give the fallback instead of throwing.
  it.each([
    [0, '审核中', 0xffa9a9a9],
    [1, '已通过', 0xff4caf50],
    [-1, '已驳回', 0xffff1212],
    [-2, '已撤回', 0xffffd700],
    [-3, '已过期', 0xffff1212],
    [7, '', 0],
  ])('status %i has the badge "%s"', (status, text, color) => {
    expect(roommateStatusBadge(status)).toEqual({ text, color })
  })
})

describe('roommate requests against the sandbox', () => {
  const sandbox = useSignedInSandbox(shown)
  // Looks at the newest request only, so it has to be read before the next call is made.
  const lastUrl = () => apiState(sandbox().ctx).requests.at(-1)!.url

  // The exact URLs show both sides: null filters, `declare` among them, leave no trace, while an
  // omitted page or size is sent as its default of 1 or 10.
  it('asks for the round with only its filters; the own lists never send period_id or declare', async () => {
    const round = await fetchShowWallList({ periodId: CURRENT_PERIOD_ID, perPage: 50 })
    expect(lastUrl()).toBe('/api/show-walls?period_id=3&page=1&per_page=50')
    // More than ten entries can only come back if the size of 50 was used in place of the default
    // ten.
    expect(round.length).toBeGreaterThan(10)
    expect(round.some((e) => e.images.length === 0)).toBe(true)
    await fetchShowWallList({ sponsorUserId: STUDENT_ID, page: 2 })
    expect(lastUrl()).toBe('/api/show-walls?sponsor_user_id=10001&page=2&per_page=10')
  })

  it('reads the running round, and null when there is none', async () => {
    expect(await fetchCurrentRoommatePeriod()).toBeInstanceOf(RoommatePeriod)
    // The sandbox's state is changed directly to leave it without a running round, and put back
    // below.
    campusState(sandbox().ctx).currentPeriodId = null
    expect(await fetchCurrentRoommatePeriod()).toBeNull()
    campusState(sandbox().ctx).currentPeriodId = CURRENT_PERIOD_ID
  })

  it('likes and dislikes by GET on the entry path, and only the seller withdraws', async () => {
    await likeRoommateEntry(502)
    expect(lastUrl()).toBe('/api/show-wall/502/declare/like')
    // Liking resolves with nothing, so its effect can only be seen by fetching the list again.
    let [e] = (await fetchShowWallList({ periodId: 3, perPage: 50 })).filter((x) => x.id === 502)
    expect([e.isLike, e.likeUsers.map((u) => u.id)]).toEqual([true, [STUDENT_ID]])
    await dislikeRoommateEntry(502)
    expect(lastUrl()).toBe('/api/show-wall/502/declare/dislike')
    ;[e] = (await fetchShowWallList({ periodId: 3, perPage: 50 })).filter((x) => x.id === 502)
    // A dislike takes the earlier like back; the two flags are not both set.
    expect([e.isLike, e.isDislike]).toEqual([false, true])
    // Entry 502 belongs to someone else and 501 to the signed-in student. The refusal both rejects
    // and shows the server's message, while the successful withdraw adds no toast, hence the
    // single text below.
    await expect(withdrawRoommateEntry(502)).rejects.toThrow('只能撤回自己发布的内容')
    await withdrawRoommateEntry(501)
    expect(shown).toEqual(['只能撤回自己发布的内容'])
  })

  it('finds users by student number', async () => {
    expect((await findUsersByNumber('2022010101')).map((u) => u.id)).toEqual([STUDENT_ID])
    // An unknown number is an empty list, not an error; the number check relies on that to tell
    // the student.
    expect(await findUsersByNumber('1')).toEqual([])
  })
})

describe('the game page controller', () => {
  const entries = [501, 502, 503].map((id) => RoommateEntry.fromJson(entryMap({ id })))
  // Builds a controller whose services note their calls. A service replaced through `over` notes
  // nothing, which is why some cases below expect an empty call list although a request was made.
  function controller(over: Partial<RoommateGameServices> = {}) {
    const calls: string[] = []
    const services: RoommateGameServices = {
      fetchCurrentRoommatePeriod: async () => {
        calls.push('period')
        return RoommatePeriod.fromJson(period)
      },
      fetchShowWallList: async (f) => {
        calls.push(`list ${f?.periodId} ${f?.page} ${f?.perPage}`)
        return entries
      },
      // `void` discards the length that push returns, so the stub resolves with nothing, as its
      // type asks.
      likeRoommateEntry: async (id) => void calls.push(`like ${id}`),
      dislikeRoommateEntry: async (id) => void calls.push(`dislike ${id}`),
      showAgreement: async () => true,
      ...over,
    }
    const c = new RoommateGameController(services)
    // The route is not read in these tests, so the round is set by hand.
    c.periodId = 3
    return { c, calls }
  }

  it('loads the first 50 entries of its round', async () => {
    const { c, calls } = controller()
    await c.loadEntries()
    expect(calls).toEqual(['list 3 1 50'])
    expect(c.entries.value).toHaveLength(3)
  })

  // With round 0 the running one is asked for first; its id 3 then goes into the list request,
  // giving `period` and `list 3 1 50`. A round already named skips the first step.
  it.each([
    ['named round', 3, {}, ['list 3 1 50'], 3, ''],
    ['no round named while one runs: the running one', 0, {}, ['period', 'list 3 1 50'], 3, ''],
    ['no round named and none running', 0, { fetchCurrentRoommatePeriod: async () => null }, [], 0, NO_ROUND_TEXT],
    ['round without entries', 3, { fetchShowWallList: async () => [] }, [], 0, EMPTY_ROUND_TEXT],
  ] as const)('%s', async (_what, periodId, over, asked, cards, text) => {
    const { c, calls } = controller(over)
    c.periodId = periodId
    await c.loadEntries()
    expect(calls).toEqual(asked)
    expect(c.entries.value).toHaveLength(cards)
    expect(c.emptyText.value).toBe(text)
  })

  // With three cards the page goes 0 to 1, then 2, and the last like gives min(2 + 1, 2) = 2. Two
  // likes leave two toasts; the dislike between them adds none.
  it('a like moves to the next card with "已喜欢对方"; on the last card it stays; a dislike moves without a toast', async () => {
    shown.length = 0
    const { c } = controller()
    await c.loadEntries()
    await c.like(entries[0])
    expect(c.page.value).toBe(1)
    await c.dislike(entries[1])
    expect(c.page.value).toBe(2)
    await c.like(entries[2])
    expect(c.page.value).toBe(2)
    expect(shown).toEqual(['已喜欢对方', '已喜欢对方'])
  })

  // The load error text is set before the request and replaced only after an answer, so a
  // rejection leaves it standing. The like rejects before the page is touched.
  it('a failed like neither moves nor toasts; a failed load leaves the pager empty', async () => {
    shown.length = 0
    const { c } = controller({
      likeRoommateEntry: () => Promise.reject(new Error('x')),
      fetchShowWallList: () => Promise.reject(new Error('offline')),
    })
    await c.loadEntries()
    expect(c.entries.value).toEqual([])
    expect(c.emptyText.value).toBe(LOAD_FAILED_TEXT)
    expect(await c.like(entries[0])).toBe(false)
    expect(c.page.value).toBe(0)
    expect(shown).toEqual([])
  })
})
