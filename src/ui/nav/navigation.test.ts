/*
 * Checks withWebScheme case by case: http and https links, paths starting with a single slash and
 * empty text come back trimmed but otherwise unchanged, while anything else is read as a host and
 * given https.
 */
import { describe, expect, it } from 'vitest'
import { withWebScheme } from './navigation'

describe('links opened in the web page', () => {
  it.each([
    ['www.molan.edu.cn/news/1', 'https://www.molan.edu.cn/news/1'],
    ['library.molan.edu.cn:8080/a', 'https://library.molan.edu.cn:8080/a'],
    ['//cdn.molan.edu.cn/a.html', 'https://cdn.molan.edu.cn/a.html'],
    ['  molan.edu.cn  ', 'https://molan.edu.cn'],
    ['http://molan.edu.cn', 'http://molan.edu.cn'],
    ['HTTPS://molan.edu.cn', 'HTTPS://molan.edu.cn'],
    ['/about/agreement', '/about/agreement'],
    ['javascript:alert(1)', 'https://javascript:alert(1)'],
    ['', ''],
  ])('%s → %s', (link, url) => {
    expect(withWebScheme(link)).toBe(url)
  })
})
