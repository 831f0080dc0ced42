// The app's one key-value store. The platform store is loaded into memory when
// opened, so reads are synchronous; writes go to memory at once and to the
// platform store in the background. Before open, reads give defaults and writes
// are skipped (they return null).
import { Preferences } from '@capacitor/preferences'

export interface PreferenceBackend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

// Values are kept as JSON so that a read can tell a bool from an int from a string.
export const capacitorPreferences: PreferenceBackend = {
  async keys() {
    return (await Preferences.keys()).keys
  },
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
  async clear() {
    await Preferences.clear()
  },
}

export function memoryPreferences(initial: Record<string, string> = {}): PreferenceBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async keys() {
      return [...data.keys()]
    },
    async get(key) {
      return data.get(key) ?? null
    },
    async set(key, value) {
      data.set(key, value)
    },
    async remove(key) {
      data.delete(key)
    },
    async clear() {
      data.clear()
    },
  }
}

type Stored = string | boolean | number

export class KeyValueStore {
  private backend: PreferenceBackend | null = null
  private cache = new Map<string, Stored>()

  get isOpen(): boolean {
    return this.backend !== null
  }

  async open(backend: PreferenceBackend = capacitorPreferences): Promise<void> {
    const cache = new Map<string, Stored>()
    // All reads at once: on the phone each is a trip over the bridge.
    const keys = await backend.keys()
    const values = await Promise.all(keys.map((key) => backend.get(key)))
    for (const [i, key] of keys.entries()) {
      const raw = values[i]
      if (raw === null) continue
      try {
        const v = JSON.parse(raw) as unknown
        if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') cache.set(key, v)
        else cache.set(key, raw)
      } catch {
        cache.set(key, raw) // written by something else as plain text
      }
    }
    this.cache = cache
    this.backend = backend
  }

  /** Forget the platform store (tests, and the background task's own instance). */
  close(): void {
    this.backend = null
    this.cache = new Map()
  }

  has(key: string): boolean {
    return this.cache.has(key)
  }

  private read(key: string, type: 'string' | 'boolean' | 'number'): Stored | undefined {
    const v = this.cache.get(key)
    if (v === undefined) return undefined
    if (typeof v !== type) throw new TypeError(`key "${key}" holds a ${typeof v}, not a ${type}`)
    return v
  }

  getString(key: string): string {
    return (this.read(key, 'string') as string | undefined) ?? ''
  }

  getBool(key: string, defaultValue = false): boolean {
    return (this.read(key, 'boolean') as boolean | undefined) ?? defaultValue
  }

  getInt(key: string, defaultValue = 0): number {
    return (this.read(key, 'number') as number | undefined) ?? defaultValue
  }

  private write(key: string, value: Stored): Promise<boolean> | null {
    if (!this.backend) return null
    this.cache.set(key, value)
    return this.backend.set(key, JSON.stringify(value)).then(() => true)
  }

  setString(key: string, value: string): Promise<boolean> | null {
    return this.write(key, value)
  }

  setBool(key: string, value: boolean): Promise<boolean> | null {
    return this.write(key, value)
  }

  setInt(key: string, value: number): Promise<boolean> | null {
    return this.write(key, Math.trunc(value))
  }

  remove(key: string): Promise<boolean> | null {
    if (!this.backend) return null
    this.cache.delete(key)
    return this.backend.remove(key).then(() => true)
  }

  clear(): Promise<boolean> | null {
    if (!this.backend) return null
    this.cache.clear()
    return this.backend.clear().then(() => true)
  }
}

/** The process-wide store. */
export const kv = new KeyValueStore()

export function isNotBlank(text: string | null | undefined): text is string {
  return text != null && text.trim() !== ''
}
