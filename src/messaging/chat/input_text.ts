// The chat input bar's text editing: the emoji list, inserting at the
// selection and deleting before the cursor without splitting a character.

/** The emoji panel's entries, in order (one appears twice). */
export const EMOJIS: readonly string[] = [
  '😊', '😨', '😍', '😳', '😎', '😭', '😌', '😵', '😴', '😢', '😅', '😡', '😜', '😀', '😲', '😟',
  '😤', '😞', '😫', '😣', '😈', '😉', '😯', '😕', '😰', '😋', '😝', '😓', '😃', '😂', '😘', '😒',
  '😏', '😶', '😱', '😖', '😩', '😔', '😑', '😚', '😪', '😇', '🙊', '👊', '👎', '☝', '✌', '😬',
  '😷', '🙈', '👌', '👏', '✊', '💪', '😆', '☺', '🙉', '👍', '🙏', '✋', '☀', '☕', '⛄', '📚',
  '🎁', '🎉', '🍦', '☁', '❄', '⚡', '💰', '🎂', '🎓', '🍖', '☔', '⛅', '✏', '💩', '🎄', '🍷',
  '🎤', '🏀', '🀄', '💣', '📢', '🌏', '🍫', '🎲', '🏂', '💡', '💤', '🚫', '🌻', '🍻', '🎵', '🏡',
  '💢', '📞', '🚿', '🍚', '👪', '👼', '💊', '🔫', '🌹', '🐶', '💄', '👫', '👽', '💋', '🌙', '🍉',
  '🐷', '💔', '👻', '👿', '💍', '🌲', '🐴', '👑', '🔥', '⭐', '⚽', '🕖', '⏰', '😁', '🚀', '⏳',
  '🏡',
]

export interface Edit {
  text: string
  /** The collapsed cursor after the edit, in UTF-16 units. */
  cursor: number
}

/** Replaces the selection [start, end) with the emoji. */
export function insertEmoji(text: string, start: number, end: number, emoji: string): Edit {
  const a = Math.max(0, Math.min(start, end, text.length))
  const b = Math.min(text.length, Math.max(start, end))
  return { text: text.slice(0, a) + emoji + text.slice(b), cursor: a + emoji.length }
}

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null

/** Length in UTF-16 units of the character that ends at `at`: a whole emoji, never half of one. */
function lengthBefore(text: string, at: number): number {
  const head = text.slice(0, at)
  if (segmenter) {
    let last = ''
    for (const s of segmenter.segment(head)) last = s.segment
    if (last) return last.length
  }
  const code = head.codePointAt(Math.max(0, at - 2))
  return at >= 2 && code !== undefined && code > 0xffff ? 2 : 1
}

/** The delete key: removes the selection, else the whole character before the cursor. */
export function deleteBeforeCursor(text: string, start: number, end: number): Edit {
  const a = Math.max(0, Math.min(start, end))
  const b = Math.min(text.length, Math.max(start, end))
  if (b > a) return { text: text.slice(0, a) + text.slice(b), cursor: a }
  if (a === 0) return { text, cursor: 0 }
  const n = lengthBefore(text, a)
  return { text: text.slice(0, a - n) + text.slice(a), cursor: a - n }
}
