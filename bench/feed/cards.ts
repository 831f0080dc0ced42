// The app's moment cards over the decoded reply, as a moment list draws them.
import { createApp, h } from 'vue'
import MomentCards from '../../src/feed/list/MomentCards.vue'
import { listOf } from '../../src/core/json_fields'
import { MomentItem } from '../../src/feed/records'

export function mountCards(box: HTMLElement, text: string): void {
  const moments = listOf(MomentItem.fromJson)(JSON.parse(text))
  box.style.setProperty('--sw', '1')
  box.style.setProperty('--sh', '1')
  box.style.setProperty('--sr', '1')
  createApp({ render: () => h(MomentCards, { moments }) }).mount(box)
}
