// The app's temporary files: their size for the settings row, and clearing them.
import { formatByteSize } from '@/core/format'
import { log } from '@/core/log'
import { capacitorListing, type DirectoryListing } from '@/platform/directories/listing'

const join = (dir: string, name: string) => (dir === '' ? name : `${dir}/${name}`)

/** The bytes under `relPath` of the cache directory, counted through every sub-directory. */
export async function cacheSize(listing: DirectoryListing = capacitorListing, relPath = ''): Promise<number> {
  let total = 0
  for (const entry of await listing.list('cache', relPath)) {
    if (entry.kind === 'file') total += entry.size
    else if (entry.kind === 'directory') total += await cacheSize(listing, join(relPath, entry.name))
  }
  return total
}

/** The cache size as the settings row shows it (0.00B for an empty cache). */
export async function getCacheSizeText(listing: DirectoryListing = capacitorListing): Promise<string> {
  return formatByteSize(await cacheSize(listing))
}

/**
 * Deletes every file of the cache directory, one after the other; directories
 * stay. A file that cannot be deleted is skipped. Returns how many could not be.
 */
export async function clearCacheFiles(listing: DirectoryListing = capacitorListing, relPath = ''): Promise<number> {
  let failed = 0
  for (const entry of await listing.list('cache', relPath)) {
    const path = join(relPath, entry.name)
    if (entry.kind === 'directory') {
      failed += await clearCacheFiles(listing, path)
      continue
    }
    try {
      await listing.remove('cache', path)
    } catch (e) {
      failed++
      log.warn(`cache file not deleted: ${path}`, String(e))
    }
  }
  return failed
}
