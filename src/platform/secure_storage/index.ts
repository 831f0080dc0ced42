// Secrets at rest (the academic password). On the phone a Keystore-backed
// native plugin named "SecureStorage"; in the browser the stand-in of web.ts.
import { registerPlugin } from '@capacitor/core'
import { loadOnce } from '../web_once'

export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
  clear(): Promise<void>
}

export const SecureStorageNative = registerPlugin<SecureStoragePlugin>('SecureStorage', {
  web: loadOnce(() => import('./web').then((m) => new m.SecureStorageWeb())),
})

/** What the app uses: plain arguments, no option objects. */
export interface SecureStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export function overPlugin(plugin: SecureStoragePlugin): SecureStorage {
  return {
    async get(key) {
      return (await plugin.get({ key })).value ?? null
    },
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
    clear: () => plugin.clear(),
  }
}

/** In-memory secure storage for tests. */
export function memorySecureStorage(): SecureStorage & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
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

const pluginStorage = overPlugin(SecureStorageNative)
let current: SecureStorage = pluginStorage

/** The process-wide secure storage. */
export function secureStorage(): SecureStorage {
  return current
}

/** Tests put a fake in place; pass nothing to restore the real one. */
export function useSecureStorage(impl: SecureStorage = pluginStorage): void {
  current = impl
}
