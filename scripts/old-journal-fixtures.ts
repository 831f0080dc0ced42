// Makes the rollback-journal fixtures of the old timetable migration with the
// real sqlite3 CLI, the way the old app leaves its database when it is killed
// in the middle of a transaction: journal_mode=delete, a two-page cache so the
// uncommitted pages spill into the main file, then `kill -9`. For every case
// (the crashed files as they are, and a few edits of their journal) it records
// the rows sqlite3 itself reads when it opens the files, so the tests need no
// sqlite3. Two commits are also cut short right before SQLite deletes their
// journal (a preloaded shim ends sqlite3 at that unlink): all written, the
// journal still hot. Run: `npx tsx scripts/old-journal-fixtures.ts` (needs
// sqlite3 on PATH, and a C compiler for the shim).
import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { once } from 'node:events'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const OUT = join(import.meta.dirname, '..', 'src/store/migration/__fixtures__')
const PAGE_SIZE = 512
const ROWS = 200
const SECTOR = 512
const JOURNAL_MAGIC = 'd9d505f920a163d7'

const SCHEMA = `create table kebiao (_id integer primary key autoincrement, course_name text, teacher text, room text,
  course_start integer, course_length integer, start_week integer, end_week integer, day_of_week integer);`
const COMMITTED = `with recursive i(k) as (select 1 union all select k + 1 from i where k < ${ROWS})
insert into kebiao (course_name, teacher, room, course_start, course_length, start_week, end_week, day_of_week)
  select '课程' || k, '老师' || (k % 37), 'N' || (k % 9) || '-' || (100 + k % 300), 1 + k % 11, 1 + k % 3, 1 + k % 4, 8 + k % 9, 1 + k % 7 from i;`

interface Crash {
  /** Fixture name: KeBiao-<name>.db and its -journal. */
  name: string
  synchronous: 'full' | 'off'
  /** Run inside a transaction that is never committed. */
  uncommitted: string
}

const CRASHES: Crash[] = [
  // Every row updated: spilled pages carry the update, the file grows past its committed size.
  { name: 'spilled', synchronous: 'full', uncommitted: "update kebiao set course_name = course_name || '（未提交）'" },
  // A re-import halfway: the main file alone is not a readable database.
  {
    name: 'emptied',
    synchronous: 'full',
    uncommitted: `delete from kebiao; insert into kebiao (course_name, teacher, room, course_start, course_length, start_week, end_week, day_of_week)
      values ('未提交的课', '', '', 1, 2, 1, 16, 1)`,
  },
  // No syncs: one journal header whose record count is -1, "up to the end of the file".
  { name: 'nosync', synchronous: 'off', uncommitted: "update kebiao set course_name = course_name || '（未提交）'" },
]

/** A change to the crashed journal before it is read. */
interface JournalEdit {
  /** Bytes written at an offset, as hex. */
  set?: [number, string][]
  /** The journal cut to this length. */
  truncate?: number
  /** Bytes appended, as hex. */
  append?: string
}

interface Case {
  name: string
  fixture: string
  edit?: JournalEdit
  /** A file written beside the database before it is opened (a super-journal), by name. */
  sideFile?: { name: string; hex: string }
}
// Recorded with each case: `rows`, the index of the rows sqlite3 reads in `rowSets`, and `main`,
// the size and SHA-256 of the main file sqlite3 leaves behind.

const hex32 = (n: number) => (n >>> 0).toString(16).padStart(8, '0')

/** The journal's segments: header offset and record count, as SQLite walks them. */
function segments(journal: Buffer): { at: number; nRec: number }[] {
  const out: { at: number; nRec: number }[] = []
  let at = 0
  while (at + SECTOR <= journal.length && journal.subarray(at, at + 8).toString('hex') === JOURNAL_MAGIC) {
    const nRec = journal.readUInt32BE(at + 8)
    out.push({ at, nRec })
    if (nRec === 0xffffffff) break
    at = Math.ceil((at + SECTOR + nRec * (PAGE_SIZE + 8)) / SECTOR) * SECTOR
  }
  return out
}

function sqlite(dir: string, db: string, input: string): string {
  return execFileSync('sqlite3', [db], { cwd: dir, input, encoding: 'utf8' })
}

async function crash({ name, synchronous, uncommitted }: Crash): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kebiao-'))
  try {
    sqlite(dir, 'KeBiao.db', `pragma page_size=${PAGE_SIZE};\npragma journal_mode=delete;\n${SCHEMA}\n${COMMITTED}\n`)
    const child = spawn('sqlite3', ['KeBiao.db'], { cwd: dir, stdio: ['pipe', 'ignore', 'inherit'] })
    child.stdin.write(`pragma cache_size=2;\npragma synchronous=${synchronous};\nbegin;\n${uncommitted};\n.shell touch done.flag\n`)
    for (let i = 0; !existsSync(join(dir, 'done.flag')); i++) {
      if (i > 200) throw new Error(`${name}: the uncommitted statement did not finish`)
      await new Promise((r) => setTimeout(r, 25))
    }
    child.kill('SIGKILL')
    await once(child, 'exit')
    if (!existsSync(join(dir, 'KeBiao.db-journal'))) throw new Error(`${name}: no journal left`)
    copyFileSync(join(dir, 'KeBiao.db'), join(OUT, `KeBiao-${name}.db`))
    copyFileSync(join(dir, 'KeBiao.db-journal'), join(OUT, `KeBiao-${name}.db-journal`))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** A commit that dies right before its journal is deleted: every page written, the journal still hot. */
interface CommitCrash {
  name: string
  /** Builds the committed database (after the page size and journal mode). */
  setup: string
  /** Committed, and cut short at the journal's deletion. */
  commit: string
}

const COMMIT_CRASHES: CommitCrash[] = [
  // The file is rewritten in pages of another size; only the journal knows the old one.
  { name: 'vacuumed', setup: `${SCHEMA}\n${COMMITTED}`, commit: 'pragma page_size=4096;\nvacuum;' },
  // Auto-vacuum moved pages down and its header counts fewer (SQLite cuts the file only once the journal is gone).
  {
    name: 'shrunk',
    setup: `pragma auto_vacuum=full;\n${SCHEMA}\n${COMMITTED}\ncreate table scratch (x);\ninsert into scratch select randomblob(400) from kebiao where _id <= 60;`,
    commit: 'pragma cache_size=2;\ndrop table scratch;\ndelete from kebiao where _id > 150;',
  },
]

const SHIM = `#define _GNU_SOURCE
#include <dlfcn.h>
#include <string.h>
#include <unistd.h>
int unlink(const char *path) {
  static int (*real)(const char *);
  size_t n = strlen(path);
  if (n > 8 && strcmp(path + n - 8, "-journal") == 0) _exit(9);
  if (!real) real = (int (*)(const char *))dlsym(RTLD_NEXT, "unlink");
  return real(path);
}
`

function crashAtJournalDelete({ name, setup, commit }: CommitCrash): void {
  const dir = mkdtempSync(join(tmpdir(), 'kebiao-'))
  try {
    writeFileSync(join(dir, 'shim.c'), SHIM)
    execFileSync('cc', ['-shared', '-fPIC', '-o', join(dir, 'shim.so'), join(dir, 'shim.c'), '-ldl'])
    sqlite(dir, 'KeBiao.db', `pragma page_size=${PAGE_SIZE};\npragma journal_mode=delete;\n${setup}\n`)
    const run = spawnSync('sqlite3', ['KeBiao.db'], { cwd: dir, input: `${commit}\n`, env: { ...process.env, LD_PRELOAD: join(dir, 'shim.so') } })
    if (run.status !== 9) throw new Error(`${name}: sqlite3 did not stop at the journal's deletion (status ${run.status})`)
    if (!existsSync(join(dir, 'KeBiao.db-journal'))) throw new Error(`${name}: no journal left`)
    copyFileSync(join(dir, 'KeBiao.db'), join(OUT, `KeBiao-${name}.db`))
    copyFileSync(join(dir, 'KeBiao.db-journal'), join(OUT, `KeBiao-${name}.db-journal`))
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

function editJournal(journal: Buffer, edit: JournalEdit | undefined): Buffer {
  let out = Buffer.from(journal)
  for (const [at, bytes] of edit?.set ?? []) Buffer.from(bytes, 'hex').copy(out, at)
  if (edit?.truncate !== undefined) out = out.subarray(0, edit.truncate)
  if (edit?.append) out = Buffer.concat([out, Buffer.from(edit.append, 'hex')])
  return out
}

/**
 * What sqlite3 reads from a copy of the fixture with the edited journal beside
 * it, and the main file it leaves (rolled back when the journal was hot).
 */
function readBySqlite(c: Case): { rows: Record<string, unknown>[]; main: { size: number; sha256: string } } {
  const dir = mkdtempSync(join(tmpdir(), 'kebiao-read-'))
  try {
    copyFileSync(join(OUT, `KeBiao-${c.fixture}.db`), join(dir, 'KeBiao.db'))
    writeFileSync(join(dir, 'KeBiao.db-journal'), editJournal(readFileSync(join(OUT, `KeBiao-${c.fixture}.db-journal`)), c.edit))
    if (c.sideFile) writeFileSync(join(dir, c.sideFile.name), Buffer.from(c.sideFile.hex, 'hex'))
    const json = sqlite(dir, 'KeBiao.db', '.mode json\nselect * from kebiao;\n').trim()
    const main = readFileSync(join(dir, 'KeBiao.db'))
    return {
      rows: json ? (JSON.parse(json) as Record<string, unknown>[]) : [],
      main: { size: main.length, sha256: createHash('sha256').update(main).digest('hex') },
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** The record SQLite appends to a journal of a transaction over several files. */
function superJournalRecord(name: string): string {
  const bytes = Buffer.from(name, 'utf8')
  const sum = [...bytes].reduce((s, b) => s + b, 0)
  const lockPage = Math.floor(0x40000000 / PAGE_SIZE) + 1
  return hex32(lockPage) + bytes.toString('hex') + hex32(bytes.length) + hex32(sum) + JOURNAL_MAGIC
}

async function main(): Promise<void> {
  for (const c of CRASHES) await crash(c)
  for (const c of COMMIT_CRASHES) crashAtJournalDelete(c)

  const spilled = readFileSync(join(OUT, 'KeBiao-spilled.db-journal'))
  const segs = segments(spilled)
  if (segs.length < 4) throw new Error(`the spilled journal has only ${segs.length} segments`)
  // The third segment's first record: page number, page, checksum.
  const record = segs[2].at + SECTOR
  const superName = 'KeBiao.db-mj0A1B2C3D4'
  const cases: Case[] = [
    { name: 'a hot journal of an update that spilled into the main file', fixture: 'spilled' },
    { name: 'a hot journal whose main file is unreadable alone', fixture: 'emptied' },
    { name: 'a hot journal written without syncs (record count -1)', fixture: 'nosync' },
    { name: 'a VACUUM to another page size, ended before its journal was deleted (the journal\'s page size rules)', fixture: 'vacuumed' },
    { name: 'an auto-vacuum commit that moved pages, ended before its journal was deleted (every page back as it was)', fixture: 'shrunk' },
    { name: 'an empty journal (not hot)', fixture: 'spilled', edit: { truncate: 0 } },
    { name: 'a journal whose header is zeroed (not hot)', fixture: 'spilled', edit: { set: [[0, '00'.repeat(28)]] } },
    { name: 'a journal header without a page size (older SQLite: the main file\'s)', fixture: 'spilled', edit: { set: [[24, '00000000']] } },
    { name: 'a segment whose record count is 0 (none of its records)', fixture: 'spilled', edit: { set: [[segs[1].at + 8, '00000000']] } },
    {
      name: 'a record whose checksum does not hold (playback stops there)',
      fixture: 'spilled',
      edit: { set: [[record + 4 + PAGE_SIZE, hex32(spilled.readUInt32BE(record + 4 + PAGE_SIZE) + 1)]] },
    },
    { name: 'a journal cut inside a record (playback stops there)', fixture: 'spilled', edit: { truncate: segs[3].at + SECTOR + 100 } },
    { name: 'a journal naming a super-journal that is gone (committed, not hot)', fixture: 'spilled', edit: { append: superJournalRecord(superName) } },
    {
      name: 'a journal naming a super-journal that is there',
      fixture: 'spilled',
      edit: { append: superJournalRecord(superName) },
      sideFile: { name: superName, hex: Buffer.from('KeBiao.db-journal\0', 'utf8').toString('hex') },
    },
  ]
  // Row sets are kept once each, as value lists in column order; a case names its set by index.
  const columns = ['_id', 'course_name', 'teacher', 'room', 'course_start', 'course_length', 'start_week', 'end_week', 'day_of_week']
  const rowSets: string[] = []
  const out = cases.map((c) => {
    const { rows, main } = readBySqlite(c)
    const set = rows.map((r) => JSON.stringify(columns.map((k) => r[k]))).join(',\n')
    if (!rowSets.includes(set)) rowSets.push(set)
    console.log(`${rows.length} rows: ${c.name}`)
    return JSON.stringify({ ...c, rows: rowSets.indexOf(set), main })
  })
  const json = `{"columns": ${JSON.stringify(columns)},\n"cases": [\n${out.join(',\n')}\n],\n"rowSets": [\n${rowSets.map((s) => `[\n${s}\n]`).join(',\n')}\n]}\n`
  JSON.parse(json)
  writeFileSync(join(OUT, 'journal-cases.json'), json)
}

await main()
