// What a directory holds, and removing what it holds: the cache size and
// clearing of the settings page walk the cache directory with these.
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { AppDirectory } from './index'

export interface DirectoryEntry {
  name: string
  /** Anything that is neither a file nor a directory reports 'other'. */
  kind: 'file' | 'directory' | 'other'
  /** Length in bytes of a file; 0 for the others. */
  size: number
}

export interface DirectoryListing {
  /** The entries of `relPath` ("" = the directory itself); empty when it does not exist. */
  list(dir: AppDirectory, relPath: string): Promise<DirectoryEntry[]>
  /** Deletes one entry that is not a directory. */
  remove(dir: AppDirectory, relPath: string): Promise<void>
}

const CAP_DIR: Record<AppDirectory, Directory> = { documents: Directory.Data, cache: Directory.Cache }

async function exists(dir: AppDirectory, relPath: string): Promise<boolean> {
  try {
    await Filesystem.stat({ directory: CAP_DIR[dir], path: relPath })
    return true
  } catch {
    return false
  }
}

export const capacitorListing: DirectoryListing = {
  async list(dir, relPath) {
    let files
    try {
      ;({ files } = await Filesystem.readdir({ directory: CAP_DIR[dir], path: relPath }))
    } catch (e) {
      // A directory nobody has written to yet holds nothing; any other failure is real.
      if (relPath === '' || !(await exists(dir, relPath))) return []
      throw e
    }
    return files.map((f) => ({
      name: f.name,
      kind: f.type === 'file' || f.type === 'directory' ? f.type : 'other',
      size: f.type === 'file' && Number.isFinite(f.size) ? f.size : 0,
    }))
  },
  async remove(dir, relPath) {
    await Filesystem.deleteFile({ directory: CAP_DIR[dir], path: relPath })
  },
}

/** A listing over a tree held in memory, for tests: paths map to a size (file) or null (directory). */
export function memoryListing(tree: Map<string, number | null>): DirectoryListing & { removed: string[] } {
  const removed: string[] = []
  const childrenOf = (relPath: string) => {
    const prefix = relPath === '' ? '' : `${relPath}/`
    return [...tree.keys()].filter((p) => p.startsWith(prefix) && p !== relPath && !p.slice(prefix.length).includes('/'))
  }
  return {
    removed,
    async list(_dir, relPath) {
      return childrenOf(relPath).map((p) => {
        const size = tree.get(p) ?? null
        return { name: p.slice(p.lastIndexOf('/') + 1), kind: size === null ? 'directory' : 'file', size: size ?? 0 }
      })
    },
    async remove(_dir, relPath) {
      if (!tree.has(relPath) || tree.get(relPath) === null) throw new Error(`no such file: ${relPath}`)
      tree.delete(relPath)
      removed.push(relPath)
    },
  }
}
