// The moment videos' cache: a video seen once plays from the phone's copy the
// next time. The browser build keeps the copies in the Cache Storage.
import { log } from '@/core/log'

const CACHE_NAME = 'moment-videos'

function cacheStorage(): CacheStorage | null {
  return typeof caches === 'undefined' ? null : caches
}

/**
 * The address to play `url` from: a local copy when one is cached, else the
 * network address, with a copy fetched into the cache in the background.
 */
export async function videoSource(url: string, storage: CacheStorage | null = cacheStorage()): Promise<{ src: string; cached: boolean }> {
  if (!storage) return { src: url, cached: false }
  try {
    const cache = await storage.open(CACHE_NAME)
    const hit = await cache.match(url)
    if (hit) {
      log.info('[VideoControllerService]: Loading video from cache')
      return { src: URL.createObjectURL(await hit.blob()), cached: true }
    }
    log.info('[VideoControllerService]: No video in cache')
    log.info('[VideoControllerService]: Saving video to cache')
    void cache.add(url).catch((e: unknown) => log.warn('video not cached:', String(e)))
  } catch (e) {
    log.warn('video cache unavailable:', String(e))
  }
  return { src: url, cached: false }
}
