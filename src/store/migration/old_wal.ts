// The old version's database may be in write-ahead-log mode: rows committed
// since its last checkpoint live only in "KeBiao.db-wal" (an app that was
// killed never checkpoints). sql.js reads a single file, so the committed
// frames of the log are folded into the main file first, the way SQLite itself
// would read them: only frames whose salts and running checksum hold, up to the
// last commit. A log that is not valid is ignored, as SQLite ignores it.

import { readU32, writeU32 } from './big_endian'

const WAL_HEADER = 32
const FRAME_HEADER = 24

/** SQLite's log checksum over `bytes` (a multiple of 8 long), continuing from `s`. */
function checksum(bytes: Uint8Array, bigEndian: boolean, s: [number, number]): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let [s0, s1] = s
  for (let i = 0; i < bytes.length; i += 8) {
    s0 = (s0 + view.getUint32(i, !bigEndian) + s1) >>> 0
    s1 = (s1 + view.getUint32(i + 4, !bigEndian) + s0) >>> 0
  }
  return [s0, s1]
}

/** The main file with the log's committed pages written in; the main file itself when the log holds none. */
export function foldWriteAheadLog(main: Uint8Array, wal: Uint8Array | null): Uint8Array {
  if (!wal || wal.length < WAL_HEADER) return main
  const magic = readU32(wal, 0)
  if (magic !== 0x377f0682 && magic !== 0x377f0683) return main
  const bigEndian = (magic & 1) === 1
  const pageSize = readU32(wal, 8)
  if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return main
  let sum = checksum(wal.subarray(0, 24), bigEndian, [0, 0])
  if (sum[0] !== readU32(wal, 24) || sum[1] !== readU32(wal, 28)) return main
  const salt1 = readU32(wal, 16)
  const salt2 = readU32(wal, 20)

  // Walk the valid frames; keep the pages of those up to the last commit.
  const pending = new Map<number, number>()
  const committed = new Map<number, number>()
  let dbPages = 0
  const frameSize = FRAME_HEADER + pageSize
  for (let at = WAL_HEADER; at + frameSize <= wal.length; at += frameSize) {
    const page = readU32(wal, at)
    if (page === 0 || readU32(wal, at + 8) !== salt1 || readU32(wal, at + 12) !== salt2) break
    sum = checksum(wal.subarray(at, at + 8), bigEndian, sum)
    sum = checksum(wal.subarray(at + FRAME_HEADER, at + frameSize), bigEndian, sum)
    if (sum[0] !== readU32(wal, at + 16) || sum[1] !== readU32(wal, at + 20)) break
    pending.set(page, at + FRAME_HEADER)
    const sizeAfterCommit = readU32(wal, at + 4)
    if (sizeAfterCommit > 0) {
      for (const [p, offset] of pending) committed.set(p, offset)
      pending.clear()
      dbPages = sizeAfterCommit
    }
  }
  if (dbPages === 0) return main

  const out = new Uint8Array(dbPages * pageSize)
  out.set(main.subarray(0, Math.min(main.length, out.length)))
  for (const [page, offset] of committed) {
    if (page <= dbPages) out.set(wal.subarray(offset, offset + pageSize), (page - 1) * pageSize)
  }
  // A plain rollback-journal file of exactly these pages, so one reader opens it alone.
  out[18] = 1
  out[19] = 1
  writeU32(out, 28, dbPages)
  writeU32(out, 92, readU32(out, 24))
  return out
}
