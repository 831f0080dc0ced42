// The tree hole's card colours (32-bit ARGB integers) and their CSS forms.
import { argbToHex } from '@/core/format'
import { shadeBehind } from '@/ui/theme/contrast'

/** The palette of tree-hole cards; the post at position i gets entry i mod 16. */
export const TREE_HOLE_PALETTE: readonly number[] = Object.freeze([
  0xff2196f3, 0xfff44336, 0xff795548, 0xffff82ab, 0xff9c27b0, 0xff009688, 0xffe91e63, 0xff673ab7, 0xffff9800, 0xff3f51b5, 0xff00bcd4,
  0xff8bc34a, 0xffcddc39, 0xffff5722, 0xff607d8b, 0xff4caf50,
])

export function paletteColour(position: number, palette: readonly number[] = TREE_HOLE_PALETTE): number {
  return palette[((position % palette.length) + palette.length) % palette.length]
}

/**
 * The card's gradient: from the colour whose integer is `argb + 100` to the
 * colour itself (the addition may carry into the green channel). Each end is
 * deepened, in its own hue, as far as the card's white text needs to read.
 */
export function treeHoleGradient(argb: number): string {
  const end = (c: number) => shadeBehind(argbToHex(c), '#ffffff')
  return `linear-gradient(to right, ${end(argb + 100)}, ${end(argb)})`
}
