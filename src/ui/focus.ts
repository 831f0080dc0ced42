// Moving the focus into a page's text field: the login's phone field once the
// consent is agreed, an edit page's field when it opens.
import { nextTick, onMounted, watch, type Ref, type WatchSource } from 'vue'

/** Focuses the first input or textarea inside `root`, with the caret after its text. */
export function focusTextField(root: Element | null | undefined): boolean {
  const field = root?.matches('input, textarea') ? root : root?.querySelector('input, textarea')
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false
  field.focus({ preventScroll: true })
  const end = field.value.length
  // Number and tel inputs have no selection; their caret is at the end anyway.
  try {
    field.setSelectionRange(end, end)
  } catch {
    /* an input type without a selection */
  }
  return document.activeElement === field
}

/**
 * Focuses the field inside `root` once the page is mounted and, when `when`
 * is given, each time it changes (instead of at mount, unless it starts truthy).
 */
export function useFieldFocus(root: Ref<Element | null>, when?: WatchSource<unknown>): void {
  const focus = () => void nextTick(() => focusTextField(root.value))
  if (!when) {
    onMounted(focus)
    return
  }
  onMounted(() => {
    if (typeof when === 'function' ? when() : when.value) focus()
  })
  watch(when, focus)
}
