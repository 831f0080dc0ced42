import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import MomentCard from './MomentCard.vue'
import TreeHoleCard from './TreeHoleCard.vue'
import ExpandableText from './ExpandableText.vue'
import { MomentItem } from '../records'
import { momentJson, userJson } from '../__fixtures__/moments'

// Voice cards load the voice bubble lazily; let that import finish before the environment goes.
afterAll(async () => {
  await import('@/messaging')
})

const praise = vi.hoisted(() => ({ fail: false, calls: [] as number[] }))
vi.mock('../api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../api')>()),
  praiseMoment: async (id: number) => {
    praise.calls.push(id)
    if (praise.fail) throw new Error('网络不好')
  },
}))

const image = (i: number) => ({ id: i, moment_id: 1, cover: null, url: `https://cdn.test/${i}.jpg`, type: 1 })
const moment = (over: Record<string, unknown> = {}) => reactive(MomentItem.fromJson(momentJson(1, over))) as MomentItem

beforeEach(() => {
  praise.fail = false
  praise.calls = []
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('MomentCard', () => {
  it.each([
    [1, 'repeat(1, 1fr)', true],
    [2, 'repeat(2, 1fr)', false],
    [5, 'repeat(3, 1fr)', false],
  ])('%i pictures: %s', (n, columns, single) => {
    const w = mount(MomentCard, { props: { moment: moment({ images: Array.from({ length: n }, (_, i) => image(i)) }) } })
    const grid = w.get('.moment-image-grid')
    expect((grid.element as HTMLElement).style.gridTemplateColumns).toBe(columns)
    expect(grid.classes('single')).toBe(single)
    expect(w.findAll('.moment-image-cell')).toHaveLength(n)
  })

  it('shows the pictures above the first video, and the badge only when pinned', () => {
    const video = [
      { id: 1, moment_id: 1, cover: 'https://cdn.test/c.jpg', url: 'https://cdn.test/v.mp4', type: 2 },
      { id: 2, moment_id: 1, cover: 'https://cdn.test/c2.jpg', url: 'https://cdn.test/v2.mp4', type: 2 },
    ]
    const w = mount(MomentCard, { props: { moment: moment({ video, top_status: 1 }) } })
    const blocks = w.findAll('.moment-card-block').map((b) => b.classes()[0])
    expect(blocks).toEqual(['moment-image-grid', 'moment-video-tile'])
    expect(w.findAll('.moment-video-tile')).toHaveLength(1)
    expect(w.find('.moment-card-pinned').exists()).toBe(true)
    expect(mount(MomentCard, { props: { moment: moment() } }).find('.moment-card-pinned').exists()).toBe(false)
  })

  it('the heart flips the record and tells onPraise; twice returns to where it was', async () => {
    const m = moment()
    const onPraise = vi.fn()
    const w = mount(MomentCard, { props: { moment: m, onPraise } })
    const heart = w.get('button[aria-label="点赞"]')
    await heart.trigger('click')
    expect([m.isPraise, m.praiseUsersCount]).toEqual([true, 4])
    expect(w.get('.moment-card-counter .moment-card-count').text()).toBe('4')
    expect(onPraise).toHaveBeenCalledWith(m)
    await w.get('button[aria-label="取消点赞"]').trigger('click')
    expect([m.isPraise, m.praiseUsersCount]).toEqual([false, 3])
  })

  it('taps go to their handlers only; a card without handlers does nothing', async () => {
    const onTap = vi.fn()
    const onAvatarTap = vi.fn()
    const onCommentTap = vi.fn()
    const m = moment()
    const w = mount(MomentCard, { props: { moment: m, onTap, onAvatarTap, onCommentTap } })
    await w.get('[aria-label="兰兰的头像"]').trigger('click')
    await w.get('button[aria-label="评论"]').trigger('click')
    await w.get('.expandable-text').trigger('click')
    expect(onAvatarTap).toHaveBeenCalledTimes(1)
    expect(onCommentTap).toHaveBeenCalledTimes(1)
    expect(onTap).toHaveBeenCalledTimes(1)
    const bare = mount(MomentCard, { props: { moment: moment() } })
    await bare.get('button[aria-label="评论"]').trigger('click')
    await bare.get('article').trigger('click')
  })

  it('labels the time and the source, and leaves the source out when the major is blank', () => {
    const w = mount(MomentCard, { props: { moment: moment() } })
    expect(w.get('.moment-card-meta').text()).toMatch(/来自\[中文\]$/)
    for (const major of ['', '  ']) {
      const bare = mount(MomentCard, { props: { moment: moment({ user: { ...userJson(), major } }) } })
      expect(bare.get('.moment-card-meta').text()).not.toContain('来自')
      expect(bare.get('.moment-card-meta').text()).not.toBe('')
    }
  })
})

describe('TreeHoleCard', () => {
  it.each([
    [[], '3'],
    [[{ id: 1, moment_id: 1, url: 'https://cdn.test/a.m4a', type: 3 }], '2'],
  ])('text lines with audio %j: %s', (audio, lines) => {
    const w = mount(TreeHoleCard, { props: { moment: moment({ audio }), colour: 0xff2196f3 } })
    expect(w.get('.tree-hole-text').attributes('data-lines')).toBe(lines)
  })

  it('sends the like itself and puts the heart back when it fails', async () => {
    const m = moment()
    const onTap = vi.fn()
    const w = mount(TreeHoleCard, { props: { moment: m, colour: 0xff2196f3, onTap } })
    await w.get('button[aria-label="点赞"]').trigger('click')
    await flushPromises()
    expect([m.isPraise, m.praiseUsersCount, praise.calls]).toEqual([true, 4, [1]])
    praise.fail = true
    await w.get('button[aria-label="取消点赞"]').trigger('click')
    await flushPromises()
    expect([m.isPraise, m.praiseUsersCount]).toEqual([true, 4])
    expect(onTap).not.toHaveBeenCalled()
    await w.get('.tree-hole-box').trigger('click')
    expect(onTap).toHaveBeenCalledWith(m)
  })
})

describe('ExpandableText', () => {
  // happy-dom lays nothing out: the text is as tall as these say.
  function tallText() {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200)
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(96)
  }
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  it('a long text offers 展开 once the first layout is reported, without measuring before it', async () => {
    const reports: (() => void)[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private cb: () => void) {}
        observe() {
          reports.push(() => this.cb())
        }
        disconnect() {}
      },
    )
    tallText()
    const w = mount(ExpandableText, { props: { text: '很长的一段话', collapsible: true, maxLines: 4 } })
    await flushPromises()
    expect(w.text()).not.toContain('展开')
    reports.forEach((r) => r())
    await flushPromises()
    expect(w.text()).toContain('展开')
  })

  it('without a resize observer the text is measured when mounted', async () => {
    vi.stubGlobal('ResizeObserver', undefined)
    tallText()
    const w = mount(ExpandableText, { props: { text: '很长的一段话', collapsible: true, maxLines: 4 } })
    await flushPromises()
    expect(w.text()).toContain('展开')
  })
})
