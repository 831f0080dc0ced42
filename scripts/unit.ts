// The unit suite in a shuffled order, so a test that leans on another one's
// leftovers fails. The seed is picked here and printed before and after the
// run; `npm run unit -- --sequence.seed=N` repeats that order (other arguments,
// such as file names, go to vitest as they are).
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const args = process.argv.slice(2)
const seedArg = args.findIndex((a) => a === '--sequence.seed' || a.startsWith('--sequence.seed='))
let seed: string
if (seedArg < 0) {
  seed = String(Math.floor(Math.random() * 1_000_000))
  args.push(`--sequence.seed=${seed}`)
} else {
  seed = args[seedArg].includes('=') ? args[seedArg].split('=')[1] : (args[seedArg + 1] ?? '')
}

const repeat = `npm run unit -- --sequence.seed=${seed}`
console.log(`unit tests in shuffled order, seed ${seed} (repeat: ${repeat})`)
const vitest = join(import.meta.dirname, '..', 'node_modules', 'vitest', 'vitest.mjs')
const run = spawnSync(process.execPath, [vitest, 'run', '--sequence.shuffle', ...args], { stdio: 'inherit' })
const code = run.status ?? 1
if (code !== 0) console.log(`\nunit tests failed in the order of seed ${seed}; repeat it with: ${repeat}`)
process.exit(code)
