// How much room a moment card takes, as MomentCard draws it in a list (its
// styles' sizes, the list as wide as the screen), told from the record alone:
// at least (so that only the cards that surely fill the screen are built
// before the first frame), and as a guess (the room kept for a card until it
// is laid out, so that the cards below do not move when it is). Keep in step
// with MomentCard's styles.
import { sh, sr, sw } from '@/ui/screen'
import type { MomentItem } from '../records'

/** The card text's size and line height (16 px at 1.5). */
const FONT_PX = 16
const LINE_PX = 24
/** CJK characters, kana, hangul and the full-width forms are a full em wide. */
const WIDE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/
/** Any other character is at least a fifth of an em wide, about half of one on the whole. */
const NARROW_LEAST = 0.2
const NARROW_GUESS = 0.5

/** The lines `text` takes in a box `width` wide (at most `maxLines` when collapsed), with narrow characters `narrow` em wide. */
function textLines(text: string, width: number, maxLines: number | null, narrow: number): number {
  if (text === '') return 0
  let lines = 0
  const paragraphs = text.split('\n')
  if (paragraphs.length > 1 && paragraphs[paragraphs.length - 1] === '') paragraphs.pop()
  for (const p of paragraphs) {
    let px = 0
    for (const ch of p) px += WIDE.test(ch) ? FONT_PX : FONT_PX * narrow
    lines += Math.max(1, Math.ceil(px / width))
  }
  return maxLines === null ? lines : Math.min(lines, maxLines)
}

/** The fewest lines `text` can take in a box `width` wide, at most `maxLines` when collapsed. */
export const textLinesAtLeast = (text: string, width: number, maxLines: number | null) => textLines(text, width, maxLines, NARROW_LEAST)

function cardHeight(m: MomentItem, listWidth: number, maxLines: number | null, narrow: number): number {
  const inner = listWidth - sw(28)
  const block = sh(8)
  let px = sh(12) + sr(48) // padding and the avatar's row
  const lines = textLines(m.content, inner, maxLines, narrow)
  if (lines) px += block + lines * LINE_PX
  const n = m.images.length
  if (n === 1) px += block + inner * 0.7 * 0.75
  else if (n === 2) px += block + (inner - sr(2)) / 2
  else if (n > 2) {
    const rows = Math.ceil(n / 3)
    px += block + (rows * (inner - sr(4))) / 3 + (rows - 1) * sr(2)
  }
  if (m.video.length) px += block + listWidth * 0.66667
  if (m.audio.length) px += block + 50
  return px + sh(6) + sh(16) + sr(20) + sh(4) // the counters' row and the bottom padding
}

/** The least height of a moment's card in a list `listWidth` wide, collapsed to `maxLines`. */
export const cardHeightAtLeast = (m: MomentItem, listWidth: number, maxLines: number | null) => cardHeight(m, listWidth, maxLines, NARROW_LEAST)

/** A fair guess of that height. */
export const cardHeightGuess = (m: MomentItem, listWidth: number, maxLines: number | null) => cardHeight(m, listWidth, maxLines, NARROW_GUESS)

/** How many of `moments`, from the first, it surely takes to fill `height` (dividers included), at most `most`. */
export function cardsFilling(moments: readonly MomentItem[], height: number, listWidth: number, maxLines: number | null, most: number): number {
  let px = 0
  for (let i = 0; i < moments.length && i < most; i++) {
    px += (i > 0 ? sh(6) : 0) + cardHeightAtLeast(moments[i], listWidth, maxLines)
    if (px >= height) return i + 1
  }
  return Math.min(moments.length, most)
}
