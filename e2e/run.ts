// Runs every e2e/*.e2e.ts file with Node's test runner (needs a built dist/).
// A browser is found and started once first, so a machine without one fails
// at once with the reason instead of in every file.
import { spawnSync } from 'node:child_process'
import { readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium, launchChromium } from './browser'

const dir = import.meta.dirname
if (!existsSync(join(dir, '..', 'dist', 'index.html'))) {
  console.error('dist/ is missing: run `npm run build` first')
  process.exit(1)
}
try {
  const found = await findChromium()
  const browser = await launchChromium()
  console.log(`e2e browser: ${found.source} (${found.path}), version ${browser.version()}`)
  await browser.close()
} catch (e) {
  console.error(`e2e: no browser could be started: ${e instanceof Error ? e.message : String(e)}`)
  process.exit(1)
}
const files = readdirSync(dir).filter((f) => f.endsWith('.e2e.ts')).sort().map((f) => join(dir, f))
const only = process.argv.slice(2)
const chosen = only.length ? files.filter((f) => only.some((o) => f.includes(o))) : files
// A hung test fails after its time-out instead of holding the run.
const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-timeout=180000', ...chosen], { stdio: 'inherit' })
process.exit(r.status ?? 1)
