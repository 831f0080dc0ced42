// Downloads a file with its progress, for saving pictures and videos. The
// receive time-out is the longest wait between two chunks of the reply.
export const RECEIVE_TIMEOUT_MS = 600_000

export interface DownloadResult {
  status: number
  data: Blob
}

/** Progress as (received, total); total is -1 when the server sends no length. */
export type DownloadProgress = (received: number, total: number) => void

export async function downloadFile(url: string, onProgress?: DownloadProgress, receiveTimeoutMs = RECEIVE_TIMEOUT_MS): Promise<DownloadResult> {
  const abort = new AbortController()
  let timer: ReturnType<typeof setTimeout> | null = null
  const arm = () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => abort.abort(new Error('receive timeout')), receiveTimeoutMs)
  }
  arm()
  try {
    const res = await fetch(url, { signal: abort.signal })
    const length = Number(res.headers.get('content-length'))
    const total = Number.isFinite(length) && length > 0 ? length : -1
    const type = res.headers.get('content-type') ?? ''
    if (!res.body) {
      const data = await res.blob()
      onProgress?.(data.size, total)
      return { status: res.status, data }
    }
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    for (;;) {
      arm()
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.byteLength
      onProgress?.(received, total)
    }
    // A reply cut short is no file: it must not be saved as one.
    if (total > 0 && received < total) throw new Error(`download ended at ${received} of ${total} bytes`)
    return { status: res.status, data: new Blob(chunks as BlobPart[], { type }) }
  } finally {
    if (timer) clearTimeout(timer)
  }
}
