/*
 * Checks the plain functions behind the feed's cards by comparing return values, mostly from
 * tables of cases, without mounting a component or sending a request. Moment text is split into
 * segments and a matched link is turned into an address; menu labels follow from the source and
 * the two user ids. Colours go from palette position to gradient, and the contrast function then
 * measures the result. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { OperationsSource } from '@/core/enums'
import { linkAddress, splitLinks } from '../links'
import { moreActionLabels } from './more_actions'
import { argbToCss } from '@/core/format'
import { TREE_HOLE_PALETTE, paletteColour, treeHoleGradient } from './colours'
import { contrastRatio } from '@/ui/theme/contrast'

describe('links in a moment text', () => {
  it.each([
    ['看 www.baidu.com 吧', ['看 ', 'www.baidu.com', ' 吧']],
    ['https://x.edu.cn/a?b=1 在这', ['https://x.edu.cn/a?b=1', ' 在这']],
    ['hello.world', ['hello.world']],
    ['版本3.14没有链接', ['版本3.14没有链接']],
    ['', []],
  ])('%s', (text, parts) => {
    const segs = splitLinks(text)
    expect(segs.map((s) => s.text)).toEqual(parts)
    // Joining the segments must give back the text, so splitting may not lose or trim a character.
    expect(segs.map((s) => s.text).join('')).toBe(text)
    // `.world` marks a link, while `.14` in 3.14 has no letters after the dot and stays plain
    // text.
    for (const s of segs) expect(s.link).toBe(/\.[a-z]{2,6}/.test(s.text))
  })

  it.each([
    ['https://a.com/x', 'https://a.com/x'],
    ['HTTP://a.com', 'HTTP://a.com'],
    ['www.a.com', 'https://www.a.com'],
    ['javascript:alert.com', 'https://javascript:alert.com'],
    ['//a.com', 'https://a.com'],
  ])('%s opens as %s', (match, address) => {
    expect(linkAddress(match)).toBe(address)
  })
})

describe('more-actions entries', () => {
  it.each([
    [OperationsSource.moment, 5, 5, ['删除']],
    [OperationsSource.chat, 5, 5, ['删除']],
    [OperationsSource.moment, 5, 6, ['私聊', '拉黑Ta', '举报']],
    [OperationsSource.treeHole, 5, 6, ['举报']],
    [OperationsSource.chat, 5, 6, ['拉黑Ta', '举报']],
    [OperationsSource.moment, 5, null, ['私聊', '拉黑Ta', '举报']],
  ])('%s of user %i seen by %s', (source, owner, me, labels) => {
    // A null viewer matches no owner, so even user 5's item gets the entries for someone else's.
    expect(moreActionLabels(source, owner, me)).toEqual(labels)
  })
})

describe('tree-hole colours', () => {
  it('the 17th post takes the first colour again', () => {
    expect(TREE_HOLE_PALETTE).toHaveLength(16)
    expect(paletteColour(16)).toBe(paletteColour(0))
    expect(paletteColour(15)).toBe(0xff4caf50)
  })

  it('the gradient starts at the colour plus 100, carrying into green, each end deep enough for the white text', () => {
    // 0xFF2196F3 + 100 = 0xFF219757 (#219757): the blue byte overflows into green; both ends deepened for white.
    expect(treeHoleGradient(0xff2196f3)).toBe('linear-gradient(to right, #1c804a, #1a78c2)')
    expect(contrastRatio('#ffffff', '#2196f3')).toBeLessThan(3.2)
    // Collects the failing ends themselves, so a mismatch prints the colours below 4.5.
    const weak = TREE_HOLE_PALETTE.flatMap((c) => treeHoleGradient(c).match(/#[0-9a-f]{6}/g)!.filter((end) => contrastRatio('#ffffff', end) < 4.5))
    expect(weak).toEqual([])
    // A colour white already reads on stays as it is.
    expect(treeHoleGradient(0xff673ab7)).toBe('linear-gradient(to right, #673b1b, #673ab7)')
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(0x80000000)).toBe('rgba(0, 0, 0, 0.502)')
  })
})
