// Capacitor calls a plugin's web loader once for every call made before the first
// load has finished, so a stand-in that keeps state or listeners would be built
// several times. Every stand-in is loaded through this, which builds it once.
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let instance: Promise<T> | null = null
  return () => (instance ??= load())
}
