/*
 * Tables of inputs and expected names for two naming helpers, one reading a name out of a media
 * path and one finding a name not yet taken.
 */
import { describe, expect, it } from 'vitest'
import { mediaFileName } from './index'
import { freeFileName } from './free_name'

describe('mediaFileName', () => {
  // The name is decoded before its last separator is sought, so
  // "..%2F..%2Fshared_prefs%2Fuser.xml" ends as user.xml.
  it.each([
    ['/storage/emulated/0/DCIM/IMG_0012.PNG', 'IMG_0012.PNG'],
    ['https://cdn.example/image/active/a%20b.jpg?x=1#top', 'a b.jpg'],
    ['blob:http://localhost/0b1c#%E5%9B%BE.gif', '图.gif'],
    ['https://cdn.example/pic/50%off.jpg', '50%off.jpg'],
    ['https://cdn.example/x/..%2F..%2Fshared_prefs%2Fuser.xml', 'user.xml'],
    ['https://cdn.example/x/%2E%2E', ''],
    ['https://cdn.example/x/..%5Cevil.jpg', 'evil.jpg'],
    ['https://cdn.example/', ''],
  ])('%s is named %j', (path, name) => {
    expect(mediaFileName(path)).toBe(name)
  })
})

describe('freeFileName', () => {
  // A dot at index 0 starts no ending, so ".hidden" is all stem.
  it.each([
    ['cat.jpg', [], 'cat.jpg'],
    ['cat.jpg', ['cat.jpg'], 'cat (2).jpg'],
    ['cat.jpg', ['cat.jpg', 'cat (2).jpg', 'cat (3).jpg'], 'cat (4).jpg'],
    ['clip.tar.gz', ['clip.tar.gz'], 'clip.tar (2).gz'],
    ['README', ['README'], 'README (2)'],
    ['.hidden', ['.hidden'], '.hidden (2)'],
  ])('%s with %j taken is %s', async (name, taken, free) => {
    expect(await freeFileName(name, async (n) => (taken as string[]).includes(n))).toBe(free)
  })
})
