import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { capacitorDirectories as dirs } from './index'

// The browser build's road: @capacitor/filesystem's IndexedDB web implementation.
describe('capacitorDirectories on the web', () => {
  it('round-trips binary files, reports existence and creates nested directories', async () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256)
    expect(await dirs.readFile('documents', 'kolu.sqlite')).toBeNull()
    expect(await dirs.exists('documents', 'kolu.sqlite')).toBe(false)

    await dirs.writeFile('documents', 'kolu.sqlite', bytes)
    expect(await dirs.exists('documents', 'kolu.sqlite')).toBe(true)
    expect(await dirs.readFile('documents', 'kolu.sqlite')).toEqual(bytes)

    await dirs.mkdir('cache', 'a/b')
    expect(await dirs.exists('cache', 'a/b')).toBe(true)
    await expect(dirs.mkdir('cache', 'a/b')).rejects.toThrow()

    await dirs.removeFile('documents', 'kolu.sqlite')
    await dirs.removeFile('documents', 'kolu.sqlite')
    expect(await dirs.readFile('documents', 'kolu.sqlite')).toBeNull()
    expect(await dirs.path('cache')).toBe('/CACHE')
    expect(await dirs.path('documents')).toBe('/DATA')
  })
})
