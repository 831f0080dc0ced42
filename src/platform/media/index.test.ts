import { describe, expect, it } from 'vitest'
import { mediaFileName } from './index'

describe('mediaFileName', () => {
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
