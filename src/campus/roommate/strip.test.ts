// The square's roommate strip: an entry without pictures shows its nickname,
// never a broken picture, and the list goes on.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RoommateStrip from './RoommateStrip.vue'
import { RoommateEntry } from './records'

/**
 * Only the id, nickname and pictures vary. Going through `fromJson` makes the strip receive real
 * `RoommateEntry` instances built from snake_case fields.
 */
const entry = (id: number, nickname: string, images: string[]) =>
  RoommateEntry.fromJson({
    id,
    period_id: 3,
    period: null,
    user: { gender: 1, major: '软件工程', grade: '2022级' },
    nickname,
    attributes: '',
    heart_types: '',
    wish: '',
    images,
    dislike_num: 0,
    like_num: 0,
    is_like: false,
    is_dislike: false,
    status: 1,
    created_at: '2025-03-02 10:00:00',
    updated_at: '2025-03-02 10:00:00',
    like_users: [],
  })

describe('RoommateStrip', () => {
  it('an entry without pictures shows its nickname; the others their first picture', () => {
    const w = mount(RoommateStrip, { props: { periodId: 3, entries: [entry(1, '阿哲', ['https://x.cn/1.png', 'https://x.cn/2.png']), entry(2, '小北', []), entry(3, '一帆', ['https://x.cn/3.png'])] } })
    // Entry 1 has two pictures but may add only `1.png`, entry 2 adds no `img`, and entry 3 must
    // still follow it. Comparing the whole array therefore checks the count, the order and the
    // choice of the first picture at once.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://x.cn/1.png', 'https://x.cn/3.png'])
    expect(w.text()).toContain('小北')
    expect(w.text()).toContain('查看更多》')
    expect(w.html()).not.toContain('ic_picture_error')
  })
})
