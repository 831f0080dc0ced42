// A list that never ends rests after an empty page: Vant's List would otherwise
// look again at once whenever the footer is still near the screen, asking page
// after page in a loop. While it rests, only the student's own pull at the end
// of the list asks once more: a drag upwards (touch), a wheel turn downwards or
// a scroll down to the end. One gesture asks once; a gesture ends when no such
// event has come for a moment (or a new touch begins).
import { onBeforeUnmount, onMounted, watch, type ComponentPublicInstance, type Ref } from 'vue'

/** How far from the end a pull still counts, and how far a finger must move up (px). */
const END_OFFSET = 200
const DRAG_DISTANCE = 24
/** Events closer than this belong to one gesture (ms). */
const GESTURE_GAP_MS = 400

function scrollerOf(el: HTMLElement): HTMLElement {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    const y = getComputedStyle(node).overflowY
    if ((y === 'auto' || y === 'scroll' || y === 'overlay') && node.scrollHeight > 0) return node
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement
}

/** `root` is the list's outer box (an element or the component drawing it), which fills at least the screen. */
export function usePullAtRest(root: Ref<HTMLElement | ComponentPublicInstance | null>, resting: Ref<boolean>, pull: () => void): void {
  let box: HTMLElement | null = null
  let scroller: HTMLElement | null = null
  let lastEvent = 0
  let asked = false
  let touchY: number | null = null
  let lastTop = 0

  const atEnd = () => !!scroller && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - END_OFFSET
  const gesture = (now = performance.now()) => {
    if (now - lastEvent > GESTURE_GAP_MS) asked = false
    lastEvent = now
  }
  const ask = () => {
    if (asked || !resting.value || !atEnd()) return
    asked = true
    pull()
  }

  const onTouchStart = (e: TouchEvent) => {
    lastEvent = performance.now()
    asked = false
    touchY = e.touches[0]?.clientY ?? null
  }
  const onTouchMove = (e: TouchEvent) => {
    gesture()
    const y = e.touches[0]?.clientY
    if (touchY !== null && y !== undefined && touchY - y >= DRAG_DISTANCE) ask()
  }
  const onWheel = (e: WheelEvent) => {
    gesture()
    if (e.deltaY > 0) ask()
  }
  const onScroll = () => {
    gesture()
    const top = scroller?.scrollTop ?? 0
    if (top > lastTop) ask()
    lastTop = top
  }

  // The resting list looked at the end once it came to rest: a gesture still going on does not ask again.
  watch(resting, (now) => {
    if (now) asked = true
  })

  onMounted(() => {
    const r = root.value
    const el = r instanceof HTMLElement ? r : ((r?.$el as HTMLElement | undefined) ?? null)
    if (!el) return
    box = el
    scroller = scrollerOf(el)
    lastTop = scroller.scrollTop
    el.addEventListener('touchstart', onTouchStart, { passive: true })
    el.addEventListener('touchmove', onTouchMove, { passive: true })
    el.addEventListener('wheel', onWheel, { passive: true })
    scroller.addEventListener('scroll', onScroll, { passive: true })
  })
  onBeforeUnmount(() => {
    box?.removeEventListener('touchstart', onTouchStart)
    box?.removeEventListener('touchmove', onTouchMove)
    box?.removeEventListener('wheel', onWheel)
    scroller?.removeEventListener('scroll', onScroll)
    box = scroller = null
  })
}
