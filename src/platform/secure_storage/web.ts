// Browser stand-in for the Keystore-backed plugin. Each secret is enciphered
// with AES-GCM under one per-install key that is generated non-extractable and
// kept (as a CryptoKey object) in IndexedDB, so neither localStorage nor the
// IndexedDB records ever hold a secret or the key material in the clear.
// Without IndexedDB the secrets live in memory only.
import { WebPlugin } from '@capacitor/core'
import type { SecureStoragePlugin } from './index'

const DB_NAME = 'molan-secure'
const KEYS = 'keys'
const SECRETS = 'secrets'
const MASTER = 'master'

/**
 * What is stored for one secret. Decryption needs the same iv, so both are written as one record;
 * data is the ciphertext with the GCM tag appended.
 */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

/**
 * Settles with the single request, not with the completion of its transaction.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1)
    // Runs only when the database is new or older than the requested version, so another store
    // needs a higher version number. Neither store has a key path, which is why add and put are
    // given the key separately.
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS)
      req.result.createObjectStore(SECRETS)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

export class SecureStorageWeb extends WebPlugin implements SecureStoragePlugin {
  private dbPromise: Promise<IDBDatabase> | null = null
  private keyPromise: Promise<CryptoKey> | null = null
  private readonly memory = new Map<string, string>()

  /**
   * An explicit null selects memory; leaving the argument out takes the browser's IndexedDB if
   * there is one.
   */
  constructor(private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null) {
    super()
  }

  private db(): Promise<IDBDatabase> {
    if (!this.factory) return Promise.reject(new Error('no IndexedDB'))
    this.dbPromise ??= openDb(this.factory)
    return this.dbPromise
  }

  /**
   * Reads the stored key or creates it on first use. The promise is kept before anything is
   * awaited, so concurrent calls on one instance share a single lookup and cannot generate two
   * keys.
   */
  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db()
      const stored = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))
      if (stored instanceof CryptoKey) return stored
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      // add() rather than put(): if another tab won the race, use its key.
      try {
        await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).add(key, MASTER))
        return key
      } catch {
        const winner = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER))
        if (winner instanceof CryptoKey) return winner
        throw new Error('secure storage key unavailable')
      }
    })()
    // A failed attempt is forgotten so that the next call tries again; the current caller still
    // gets the rejection.
    this.keyPromise.catch(() => {
      this.keyPromise = null
    })
    return this.keyPromise
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (!this.factory) return { value: this.memory.get(key) ?? null }
    const db = await this.db()
    const sealed = (await request(db.transaction(SECRETS).objectStore(SECRETS).get(key))) as Sealed | undefined
    if (!sealed) return { value: null }
    // Rejects, rather than giving null, when the record does not authenticate under this key.
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.masterKey(), sealed.data)
    return { value: new TextDecoder().decode(plain) }
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    if (!this.factory) {
      this.memory.set(key, value)
      return
    }
    // GCM must not reuse an iv under one key, so every write draws a new one, even for an
    // unchanged value. Encryption finishes before the transaction opens, since an idle transaction
    // would commit itself during the wait.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.masterKey(), new TextEncoder().encode(value))
    const db = await this.db()
    await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).put({ iv, data } satisfies Sealed, key))
  }

  async remove({ key }: { key: string }): Promise<void> {
    if (!this.factory) {
      this.memory.delete(key)
      return
    }
    const db = await this.db()
    await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).delete(key))
  }

  async clear(): Promise<void> {
    if (!this.factory) {
      this.memory.clear()
      return
    }
    const db = await this.db()
    // The master key stays in its own store, so the cached key remains valid for later writes.
    await request(db.transaction(SECRETS, 'readwrite').objectStore(SECRETS).clear())
  }
}
