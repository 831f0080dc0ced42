import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { capacitorDirectories as dirs } from './index'

// The real web plugin, with a switch that makes the next readFile fail.
const readFault = vi.hoisted(() => ({ next: null as Error | null }))
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>()
  const fs = real.Filesystem
  const Filesystem = new Proxy(fs, {
    get(target, prop) {
      if (prop === 'readFile' && readFault.next) {
        const e = readFault.next
        readFault.next = null
        return async () => {
          throw e
        }
      }
      return Reflect.get(target, prop)
    },
  })
  return { ...real, Filesystem }
})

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

  it('fails a read of a file that exists but cannot be read, rather than reporting it missing', async () => {
    await dirs.writeFile('documents', 'held.sqlite', Uint8Array.of(1, 2, 3))
    readFault.next = new Error('I/O error')
    try {
      await expect(dirs.readFile('documents', 'held.sqlite')).rejects.toThrow('I/O error')
      expect(await dirs.readFile('documents', 'held.sqlite')).toEqual(Uint8Array.of(1, 2, 3))
    } finally {
      readFault.next = null
      await dirs.removeFile('documents', 'held.sqlite')
    }
  })
})
