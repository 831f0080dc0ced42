// Runs every e2e/*.e2e.ts file with Node's test runner (needs a built dist/).
import { spawnSync } from 'node:child_process'
import { readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'

const dir = import.meta.dirname
if (!existsSync(join(dir, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
const files = readdirSync(dir).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => join(dir, f))
const only = process.argv.slice(2)
const chosen = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...chosen], { stdio: 'inherit' })
process.exit(r.status ?? 1)
