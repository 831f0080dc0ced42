// Prints the gzip size of what the first screen loads: index.html and the
// scripts and styles it references (lazily imported chunks are not counted).
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = join(import.meta.dirname, '..', 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
let total = gzipSync(html).length
for (const ref of refs) {
  const p = join(dist, ref)
  if (existsSync(p)) total += gzipSync(readFileSync(p)).length
}
const kb = total / 1024
console.log(`first screen: ${kb.toFixed(1)} KB gzip (${refs.length} files)`)
const LIMIT_KB = 250
if (kb > LIMIT_KB) {
  console.error(`first screen is over ${LIMIT_KB} KB gzip`)
  process.exit(1)
}
