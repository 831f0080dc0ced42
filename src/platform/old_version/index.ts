// What the earlier, natively written version of the app left behind: its
// account, read over the app's own channel "top.kolu.vuro/moravela", and its
// timetable database file, read once by path.
import { registerPlugin } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { base64ToBytesLoose } from '@/core/base64'
import { loadOnce } from '../web_once'

export interface OldVersionPlugin {
  /** The old API token, or null. */
  getToken(): Promise<{ value: string | null }>
  /** The old user record as JSON text, or null. */
  getUserInfo(): Promise<{ value: string | null }>
  /** Whether the user had accepted the academic-binding statement. */
  bindStatement(): Promise<{ value: boolean }>
  /** The native side deletes the old account data. */
  cleanOldData(): Promise<void>
}

export const OldVersion = registerPlugin<OldVersionPlugin>('top.kolu.vuro/moravela', {
  web: loadOnce(() => import('./web').then((m) => new m.OldVersionWeb())),
})

/** Files outside the app's own directories, by absolute path. */
export interface OldVersionFiles {
  /** The file's bytes, or null when there is none. */
  readFile(path: string): Promise<Uint8Array | null>
  /** Deletes the file; nothing happens when it is missing. */
  removeFile(path: string): Promise<void>
}

const uri = (path: string) => (path.startsWith('/') ? `file://${path}` : path)

export const oldVersionFiles: OldVersionFiles = {
  async readFile(path) {
    try {
      await Filesystem.stat({ path: uri(path) })
    } catch {
      return null
    }
    const { data } = await Filesystem.readFile({ path: uri(path) })
    return typeof data === 'string' ? base64ToBytesLoose(data) : new Uint8Array(await data.arrayBuffer())
  },
  async removeFile(path) {
    try {
      await Filesystem.deleteFile({ path: uri(path) })
    } catch {
      // already gone
    }
  },
}
