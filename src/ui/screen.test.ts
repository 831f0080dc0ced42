import { afterEach, describe, expect, it } from 'vitest'
import { installScreenAdaptation, screen, screenFactors, sh, sr, sw } from './screen'

describe('screen adaptation', () => {
  it.each([
    [375, 812, 1, 1],
    [750, 1624, 2, 2],
    [414, 896, 414 / 375, 896 / 812],
    [360, 640, 360 / 375, 700 / 812], // short screens scale heights as if 700 high
    [1024, 700, 1024 / 375, 700 / 812],
  ])('a %i x %i screen scales widths by %d and heights by %d', (w, h, fw, fh) => {
    const f = screenFactors(w, h)
    expect(f.width).toBeCloseTo(fw)
    expect(f.height).toBeCloseTo(fh)
  })

  let uninstall: (() => void) | null = null
  afterEach(() => {
    uninstall?.()
    uninstall = null
  })

  it('keeps the factors and the CSS variables current as the window resizes', () => {
    const win = { innerWidth: 750, innerHeight: 600, document } as unknown as Window & { innerWidth: number; innerHeight: number }
    const listeners: (() => void)[] = []
    // Removal pops the last listener whatever it is given, which is enough because one install
    // adds just one.
    Object.assign(win, { addEventListener: (_: string, l: () => void) => listeners.push(l), removeEventListener: () => listeners.pop() })
    uninstall = installScreenAdaptation(win)
    // 750 / 375 doubles widths, while the height of 600 counts as 700, so sh(812) is 700 and sr
    // takes the smaller factor, 700 / 812.
    expect([sw(10), sh(812), sr(10)]).toEqual([20, 700, 10 * Math.min(2, 700 / 812)])
    expect(document.documentElement.style.getPropertyValue('--sw')).toBe('2')

    Object.assign(win, { innerWidth: 375, innerHeight: 812 })
    listeners.forEach((l) => l())
    expect([screen.width, screen.height]).toEqual([1, 1])
    expect(document.documentElement.style.getPropertyValue('--sh')).toBe('1')
  })
})
