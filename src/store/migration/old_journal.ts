// The old version's database ran in rollback-journal mode. An app killed in the
// middle of a transaction leaves a hot "KeBiao.db-journal": once the page cache
// has spilled, the main file already holds uncommitted pages, and only the
// journal's original pages make it the committed database again. SQLite rolls
// such a journal back before it reads anything; sql.js opens a single file (no
// build of it hands its file system out, and the phone plugin's copy helpers
// move the main file without its journal), so the rollback is done here the
// way SQLite's pager does it: segment by segment, each record only while its
// checksum holds, the file cut back to its size at the start of the transaction.

import { readU32 } from './big_endian'

const MAGIC = [0xd9, 0xd5, 0x05, 0xf9, 0x20, 0xa1, 0x63, 0xd7]
/** The sector size a reader assumes before the journal tells it another. */
const OWN_SECTOR = 512
/** SQLite's longest path (unix): a longer super-journal name is not one. */
const MAX_PATHNAME = 512
/** The page that holds the lock bytes; a record for it ends the playback. */
const PENDING_BYTE = 0x40000000

function hasMagic(bytes: Uint8Array, at: number): boolean {
  return at + 8 <= bytes.length && MAGIC.every((b, i) => bytes[at + i] === b)
}

const isPowerOfTwo = (n: number) => (n & (n - 1)) === 0

/** The main file's page size, from its header. */
function mainPageSize(main: Uint8Array): number {
  const raw = main.length >= 18 ? (main[16] << 8) | main[17] : 0
  return raw === 1 ? 65536 : raw
}

/**
 * The super-journal a journal names (a transaction over several databases
 * writes it at the journal's end), or null.
 */
export function superJournalName(journal: Uint8Array): string | null {
  const end = journal.length
  if (end < 16 || !hasMagic(journal, end - 8)) return null
  const len = readU32(journal, end - 16)
  if (len === 0 || len > MAX_PATHNAME || len > end - 16) return null
  const name = journal.subarray(end - 16 - len, end - 16)
  // The C code sums `char`s: signed on some platforms, unsigned on others.
  const want = readU32(journal, end - 12)
  let unsigned = 0
  let signed = 0
  for (const b of name) {
    unsigned = (unsigned + b) >>> 0
    signed = (signed + (b << 24 >> 24)) >>> 0
  }
  // A name whose checksum fails counts as none, and the journal is rolled back.
  if (want !== unsigned && want !== signed) return null
  const text = new TextDecoder().decode(name)
  const nul = text.indexOf('\0')
  return nul < 0 ? text : nul === 0 ? null : text.slice(0, nul)
}

/**
 * The main file as SQLite reads it with `journal` beside it: rolled back when
 * the journal is hot, the main file itself otherwise. `superJournalGone` says
 * that the super-journal the journal names is not there: its transaction
 * committed, and the journal is not hot.
 */
export function rollBackHotJournal(main: Uint8Array, journal: Uint8Array | null, superJournalGone = false): Uint8Array {
  // Hot: not empty, a first byte that is not zero (a committed journal may be
  // kept with its header zeroed), and a main file with something in it.
  if (!journal || journal.length === 0 || journal[0] === 0 || main.length === 0) return main
  if (superJournalGone && superJournalName(journal) !== null) return main
  if (journal.length < OWN_SECTOR || !hasMagic(journal, 0)) return main

  const sector = readU32(journal, 20)
  const pageSize = readU32(journal, 24) || mainPageSize(main)
  if (pageSize < 512 || pageSize > 65536 || !isPowerOfTwo(pageSize)) return main
  if (sector < 32 || sector > 0x10000 || !isPowerOfTwo(sector)) return main
  const originalPages = readU32(journal, 16)
  const lockPage = Math.floor(PENDING_BYTE / pageSize) + 1
  const recordSize = pageSize + 8

  // Every page the transaction started with is in the main file or in a record,
  // so no crash leaves a larger size; such a header fails the read (the files stay).
  if (originalPages * pageSize > main.length + journal.length) throw new Error('old database journal: original size out of range')
  // Cut back (or zero-extend) to the size the transaction started from.
  const out = new Uint8Array(originalPages * pageSize)
  out.set(main.subarray(0, Math.min(main.length, out.length)))

  let header = 0
  for (;;) {
    if (header + sector > journal.length || !hasMagic(journal, header)) break
    let nRec = readU32(journal, header + 8)
    // The nonce of each segment's checksums.
    const nonce = readU32(journal, header + 12)
    let at = header + sector
    // Written without syncs: records up to the end of the file, no later header.
    // (For a hot journal a count of 0 means a segment of no records.)
    if (nRec === 0xffffffff) nRec = Math.floor((journal.length - sector) / recordSize)
    for (let i = 0; i < nRec; i++, at += recordSize) {
      // A record cut short: the rest was never synced, so nothing of it reached the main file.
      if (at + recordSize > journal.length) return out
      const page = readU32(journal, at)
      if (page === 0 || page === lockPage) return out
      if (page > originalPages) continue
      let sum = nonce
      for (let x = pageSize - 200; x > 0; x -= 200) sum = (sum + journal[at + 4 + x]) >>> 0
      // A record that does not hold ends the playback, as a torn write would.
      if (sum !== readU32(journal, at + 4 + pageSize)) return out
      out.set(journal.subarray(at + 4, at + 4 + pageSize), (page - 1) * pageSize)
    }
    header = Math.ceil(at / sector) * sector
  }
  return out
}
