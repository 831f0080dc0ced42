/*
 * Drives the controllers for selling a roommate: checking the student number, filling in and
 * posting the form, and paging through the own lists. The cases build controllers on `services()`,
 * whose stubs answer as if all goes well, and override just the calls they are about. Toast texts
 * are collected in `shown` in the order they appear and cleared after each test. The outcome is
 * then read from those texts, from the stubs' recorded calls and from the controller's public
 * fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RoommateCheckController, RoommateListController, RoommateSellController, sellFormError, type SellFlowServices } from './sell_flow'
import { RoommateEntry, UserCard } from './records'

/**
 * Hoisted because the vi.mock factory below is moved above the imports and writes to this list.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/ui/toast', () => {
  const record = async (message: string) => {
    if (message.trim() !== '') shown.push(message)
  }
  return { showToast: record, showErrorToast: record, showSuccessToast: record, showLoading: record, dismissStatus: async () => {} }
})

afterEach(() => {
  // Emptied in place: the mocked toasts hold on to this very array, so a new one would stay empty.
  shown.length = 0
})

const user = (id: number, nickname: string) => new UserCard(id, nickname, 'https://x.cn/a.png', '', '', '', 1, '', '')
/**
 * Has no `wish` key, which RoommateEntry accepts. The nickname is built from the id, so entry 4 is
 * called `e4`.
 */
const entry = (id: number, status = 0) =>
  RoommateEntry.fromJson({
    id,
    period_id: 3,
    period: null,
    user: { gender: 1, major: '', grade: '' },
    nickname: `e${id}`,
    attributes: 'a',
    heart_types: 'h',
    images: ['https://x.cn/1.png'],
    dislike_num: 0,
    like_num: 0,
    is_like: false,
    is_dislike: false,
    status,
    created_at: '2025-03-02 10:00:00',
    updated_at: '2025-03-02 10:00:00',
    like_users: [],
  })

/**
 * The defaults find two users, accept the agreement and confirm the roommate. Most are vi.fn stubs
 * so that calls can be checked; an override needs vi.fn as well if its own calls are to be
 * counted.
 */
function services(over: Partial<SellFlowServices> = {}): SellFlowServices {
  return {
    findUsersByNumber: vi.fn(async () => [user(5, '甲'), user(6, '乙')]),
    postRoommateEntry: vi.fn(async () => {}),
    fetchShowWallList: vi.fn(async () => []),
    withdrawRoommateEntry: vi.fn(async () => {}),
    upload: vi.fn(async (p: string) => `https://cdn/${p}`),
    showAgreement: async () => true,
    confirmRoommate: vi.fn(async () => true),
    openSellForm: vi.fn(),
    openList: vi.fn(async () => null),
    ...over,
  }
}

describe('the number check', () => {
  // Blanks count as no number, and the check comes before the request, so the search is not called
  // at all.
  it('asks for a number made of blanks without a request', async () => {
    const s = services()
    const c = new RoommateCheckController(s)
    c.number.value = '   '
    await c.next()
    expect(shown).toEqual(['请输入学号'])
    expect(s.findUsersByNumber).not.toHaveBeenCalled()
  })

  // The default stub finds users 5 and 6; only 5 is offered for confirming, and its id goes on to
  // the form. The blanks around the number must be gone before the search.
  it('confirms only the first user found, by the trimmed number, and opens the form for it', async () => {
    const s = services()
    const c = new RoommateCheckController(s)
    c.number.value = ' 2023010200 '
    await c.next()
    expect(s.findUsersByNumber).toHaveBeenCalledWith('2023010200')
    expect(s.confirmRoommate).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }))
    expect(s.openSellForm).toHaveBeenCalledWith(5)
  })

  it('says when nobody has the number, and opens nothing when the student cancels', async () => {
    const none = services({ findUsersByNumber: async () => [] })
    const c = new RoommateCheckController(none)
    c.number.value = '1'
    await c.next()
    expect(shown).toEqual(['该舍友还未注册墨兰学伴'])
    // The search still finds users here, so it is the refused confirmation that keeps the form
    // closed.
    const cancelled = services({ confirmRoommate: async () => false })
    const d = new RoommateCheckController(cancelled)
    d.number.value = '1'
    await d.next()
    expect(cancelled.openSellForm).not.toHaveBeenCalled()
  })
})

describe('the sell form', () => {
  // The first failing field decides the message, in the order nickname, profile, liked type,
  // photos. The first row fails all four checks and still gets only the nickname's text; null
  // means the form can be sent.
  it.each([
    ['a nickname of blanks first, though all is empty', { nickname: '  ', attributes: '', heartTypes: '', images: [] }, '请输入舍友昵称'],
    ['no profile', { nickname: 'a', attributes: ' ', heartTypes: '', images: [] }, '请输入个人属性'],
    ['no liked type', { nickname: 'a', attributes: 'b', heartTypes: '', images: ['p'] }, '请输入心动类型'],
    ['no photo', { nickname: 'a', attributes: 'b', heartTypes: 'c', images: [] }, '请上传图片'],
    ['everything', { nickname: 'a', attributes: 'b', heartTypes: 'c', images: ['p'] }, null],
  ])('checks %s', (_n, form, error) => {
    expect(sellFormError(form)).toBe(error)
  })

  // A form ready to send, with two things to be corrected on the way: blanks around the nickname
  // and a seventh photo, one above the limit.
  function filled(s: SellFlowServices) {
    const c = new RoommateSellController(s)
    c.userId = 9
    c.nickname.value = ' 一帆 '
    c.attributes.value = '爱笑'
    c.heartTypes.value = '温柔'
    c.onImagesChanged(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7'])
    return c
  }

  it('uploads the photos in order (six at most) and posts the trimmed texts with their URLs', async () => {
    const s = services()
    const c = filled(s)
    expect(await c.submit()).toBe(true)
    expect(vi.mocked(s.upload).mock.calls.map((x) => x[0])).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6'])
    expect(s.postRoommateEntry).toHaveBeenCalledWith({ userId: 9, nickname: '一帆', attributes: '爱笑', heartTypes: '温柔', imageUrls: ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'].map((p) => `https://cdn/${p}`) })
    expect(shown).toEqual(['图片上传中', '发布成功'])
    expect(s.openList).toHaveBeenCalled()
  })

  it('stops at the first failing upload and keeps the form for another try', async () => {
    const s = services({ upload: vi.fn(async (p: string) => (p === 'p2' ? Promise.reject(new Error('put failed')) : `u/${p}`)) })
    const c = filled(s)
    expect(await c.submit()).toBe(false)
    // Two calls, for p1 and p2, show that uploads run one after another; started together, all six
    // would have been called.
    expect(s.upload).toHaveBeenCalledTimes(2)
    expect(s.postRoommateEntry).not.toHaveBeenCalled()
    expect(shown).not.toContain('发布成功')
    // The nickname keeps its blanks because trimming applies to the posted text and not to the
    // field; the six photos stay for the next try.
    expect([c.nickname.value, c.images.value.length]).toEqual([' 一帆 ', 6])
  })
})

describe('the own lists', () => {
  it('a refresh after the list had ended lets it load more again', async () => {
    let pages = [[entry(1)], []] as RoommateEntry[][]
    // Reads `pages` at call time, so assigning new pages below changes what the server seems to
    // hold.
    const s = services({ fetchShowWallList: vi.fn(async ({ page = 1 }) => pages[page - 1] ?? []) })
    const c = new RoommateListController(s)
    await c.fetch()
    await c.mine.loadMore()
    expect(c.mine.finished.value).toBe(true)
    // The refresh has to go back to page 1. It then yields 2 and 1, and the next load asks for
    // page 2 and adds 3; continuing from the old count would miss entry 3.
    pages = [[entry(2), entry(1)], [entry(3)]]
    await c.refresh('mine')
    expect(c.mine.finished.value).toBe(false)
    await c.mine.loadMore()
    expect(c.mine.items.value.map((e) => e.id)).toEqual([2, 1, 3])
  })

  it('asks "我卖的" by seller and "卖我的" by roommate, never by round', async () => {
    const s = services()
    await new RoommateListController(s).fetch()
    const filters = vi.mocked(s.fetchShowWallList).mock.calls.map((x) => x[0])
    // The whole filter is compared, so a `periodId` with a value would fail the test. The order
    // counts too: the seller's list is asked for first.
    expect(filters).toEqual([
      { sponsorUserId: expect.any(Number), page: 1, perPage: 10 },
      { userId: expect.any(Number), page: 1, perPage: 10 },
    ])
  })

  it('refreshes "我卖的" after a withdraw, and reports a failed one so the dialog stays', async () => {
    const s = services()
    const c = new RoommateListController(s)
    expect(await c.withdraw(entry(4))).toBe(true)
    expect(s.withdrawRoommateEntry).toHaveBeenCalledWith(4)
    // No fetch ran before, so this one request is the refresh of the seller's list; the other list
    // is left alone.
    expect(s.fetchShowWallList).toHaveBeenCalledTimes(1)
    const failing = services({ withdrawRoommateEntry: async () => Promise.reject(new Error('403')) })
    const d = new RoommateListController(failing)
    // The failure comes back as false instead of a rejection, which is what the confirm dialog
    // needs to stay open.
    expect(await d.withdraw(entry(4))).toBe(false)
    expect(failing.fetchShowWallList).not.toHaveBeenCalled()
  })
})
