/*
 * Exercises the browser secret store through its public calls and by reading the raw database
 * records behind them. Two instances share one fake factory, so what the second reads must come
 * from the database and not from the first one's fields. The last case passes null as the factory,
 * which selects the in-memory path.
 */
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { SecureStorageWeb } from './web'

/**
 * Must run after the store has created the database: it opens the same version with no upgrade
 * handler, so on a fresh factory the object stores would be missing.
 */
async function dumpRecords(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('molan-secure', 1)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const all = (store: string) =>
    new Promise<unknown[]>((resolve) => {
      const req = db.transaction(store).objectStore(store).getAll()
      req.onsuccess = () => resolve(req.result)
    })
  const out = [...(await all('keys')), ...(await all('secrets'))]
  db.close()
  return out
}

describe('SecureStorageWeb', () => {
  it('round-trips secrets across instances and keeps neither them nor the key in the clear', async () => {
    const factory = new IDBFactory()
    const first = new SecureStorageWeb(factory)
    await first.set({ key: 'jwPassword', value: '密码-secret-123' })
    await first.set({ key: 'other', value: 'x' })

    const second = new SecureStorageWeb(factory) // a reload
    expect((await second.get({ key: 'jwPassword' })).value).toBe('密码-secret-123')
    expect((await second.get({ key: 'missing' })).value).toBeNull()

    const records = await dumpRecords(factory)
    const key = records.find((r) => r instanceof CryptoKey) as CryptoKey
    expect(key.extractable).toBe(false)
    const text = JSON.stringify(records, (_k, v) => (v instanceof Uint8Array || v instanceof ArrayBuffer ? [...new Uint8Array(v)] : v))
    expect(text).not.toContain('secret-123')
    // Records come back in key order, so this is the one for 'jwPassword', ahead of 'other'.
    const sealed = records.find((r) => !(r instanceof CryptoKey)) as { data: ArrayBuffer }
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret')

    await second.remove({ key: 'jwPassword' })
    // The other instance sees the removal because secret values are not cached.
    expect((await first.get({ key: 'jwPassword' })).value).toBeNull()
    await second.clear()
    expect((await first.get({ key: 'other' })).value).toBeNull()
  })

  it('keeps secrets in memory when IndexedDB is missing', async () => {
    const s = new SecureStorageWeb(null)
    await s.set({ key: 'k', value: 'v' })
    expect((await s.get({ key: 'k' })).value).toBe('v')
    await s.clear()
    expect((await s.get({ key: 'k' })).value).toBeNull()
  })
})
