// The app's own directories (documents and cache) over @capacitor/filesystem.
// "Documents" is the app-private data directory (Directory.Data): Capacitor's
// Directory.Documents is the shared public folder on Android. The browser build
// gets the plugin's IndexedDB-backed web implementation, with paths such as
// "/DATA/kolu.sqlite".
import { Directory, Filesystem } from '@capacitor/filesystem'
import { base64ToBytesLoose, bytesToBase64 } from '@/core/base64'

export type AppDirectory = 'documents' | 'cache'

export interface AppDirectories {
  /** Absolute path (no file:// prefix) of the directory. */
  path(dir: AppDirectory): Promise<string>
  /** Whether a file or directory exists at `relPath` inside `dir`. */
  exists(dir: AppDirectory, relPath: string): Promise<boolean>
  /** Creates the directory with any missing parents. Fails when it already exists. */
  mkdir(dir: AppDirectory, relPath: string): Promise<void>
  /** The file's bytes, or null when there is no such file. */
  readFile(dir: AppDirectory, relPath: string): Promise<Uint8Array | null>
  writeFile(dir: AppDirectory, relPath: string, data: Uint8Array): Promise<void>
  /** Deletes a file; nothing happens when it is missing. */
  removeFile(dir: AppDirectory, relPath: string): Promise<void>
}

const CAP_DIR: Record<AppDirectory, Directory> = { documents: Directory.Data, cache: Directory.Cache }

function stripFileScheme(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri
}

export const capacitorDirectories: AppDirectories = {
  async path(dir) {
    const { uri } = await Filesystem.getUri({ directory: CAP_DIR[dir], path: '' })
    return stripFileScheme(uri).replace(/\/+$/, '')
  },
  async exists(dir, relPath) {
    try {
      await Filesystem.stat({ directory: CAP_DIR[dir], path: relPath })
      return true
    } catch {
      return false
    }
  },
  async mkdir(dir, relPath) {
    await Filesystem.mkdir({ directory: CAP_DIR[dir], path: relPath, recursive: true })
  },
  async readFile(dir, relPath) {
    let data: string | Blob
    try {
      ;({ data } = await Filesystem.readFile({ directory: CAP_DIR[dir], path: relPath }))
    } catch (e) {
      // Only a missing file reads as "nothing stored": a caller that took a
      // failed read for that would write a fresh file over the real one.
      if (await capacitorDirectories.exists(dir, relPath)) throw e
      return null
    }
    if (typeof data === 'string') return base64ToBytesLoose(data)
    return new Uint8Array(await data.arrayBuffer())
  },
  async writeFile(dir, relPath, data) {
    await Filesystem.writeFile({ directory: CAP_DIR[dir], path: relPath, data: bytesToBase64(data), recursive: true })
  },
  async removeFile(dir, relPath) {
    try {
      await Filesystem.deleteFile({ directory: CAP_DIR[dir], path: relPath })
    } catch {
      // already gone
    }
  },
}

/** In-memory directories for tests; `calls` counts mkdir and writeFile per path. */
export function memoryDirectories(root = '/app'): AppDirectories & {
  files: Map<string, Uint8Array>
  dirs: Set<string>
  calls: { mkdir: string[]; writeFile: string[] }
} {
  const files = new Map<string, Uint8Array>()
  const dirs = new Set<string>()
  const calls = { mkdir: [] as string[], writeFile: [] as string[] }
  const full = (dir: AppDirectory, rel: string) => `${root}/${dir}/${rel}`.replace(/\/+$/, '')
  return {
    files,
    dirs,
    calls,
    async path(dir) {
      return `${root}/${dir}`
    },
    async exists(dir, rel) {
      const p = full(dir, rel)
      return files.has(p) || dirs.has(p)
    },
    async mkdir(dir, rel) {
      const p = full(dir, rel)
      calls.mkdir.push(p)
      if (dirs.has(p) || files.has(p)) throw new Error(`already exists: ${p}`)
      const parts = rel.split('/').filter(Boolean)
      for (let i = 1; i <= parts.length; i++) dirs.add(full(dir, parts.slice(0, i).join('/')))
    },
    async readFile(dir, rel) {
      const bytes = files.get(full(dir, rel))
      return bytes ? bytes.slice() : null
    },
    async writeFile(dir, rel, data) {
      const p = full(dir, rel)
      calls.writeFile.push(p)
      files.set(p, data.slice())
    },
    async removeFile(dir, rel) {
      files.delete(full(dir, rel))
    },
  }
}

let current: AppDirectories = capacitorDirectories

/** The process-wide directories service. */
export function appDirectories(): AppDirectories {
  return current
}

/** Tests put a fake in place; pass nothing to restore the real one. */
export function useAppDirectories(impl: AppDirectories = capacitorDirectories): void {
  current = impl
}
