// Small view helpers: a debouncer, a mounted guard and a keyboard-dismissing wrapper.
import { defineComponent, h, onMounted, onUnmounted, ref, type Directive, type Ref } from 'vue'

/** Runs only the last action of a burst of calls less than `delayMs` apart. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly delayMs = 1500) {}

  run(action: () => void): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = null
      action()
    }, this.delayMs)
  }

  /** Drops the pending action; controllers call it when they close. */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  get pending(): boolean {
    return this.timer !== null
  }
}

/** True between the component's mount and unmount. Call from setup. */
export function useMounted(): Readonly<Ref<boolean>> {
  const mounted = ref(false)
  onMounted(() => {
    mounted.value = true
  })
  onUnmounted(() => {
    mounted.value = false
  })
  return mounted
}

/** Runs `update` only while the view is still on screen (an async reply may land after it closed). */
export function setStateIfMounted(mounted: Readonly<Ref<boolean>> | { readonly value: boolean }, update: () => void): void {
  if (mounted.value) update()
}

const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'

/** Blurs the focused field (closing the on-screen keyboard) unless the tap landed on a field. */
export function dismissKeyboardOnTap(event: Event): void {
  const target = event.target as Element | null
  if (target && typeof target.closest === 'function' && target.closest(EDITABLE)) return
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) active.blur()
}

/** `v-dismiss-keyboard-on-tap` on any element. */
export const vDismissKeyboardOnTap: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('click', dismissKeyboardOnTap)
  },
  unmounted(el) {
    el.removeEventListener('click', dismissKeyboardOnTap)
  },
}

/** Wraps page content; taps still reach the children. */
export const DismissKeyboardOnTap = defineComponent({
  name: 'DismissKeyboardOnTap',
  setup(_props, { slots }) {
    return () => h('div', { class: 'dismiss-keyboard-on-tap', onClick: dismissKeyboardOnTap }, slots.default?.())
  },
})
