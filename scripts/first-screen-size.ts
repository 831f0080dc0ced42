// The size of what the first screen loads, from the build's manifest: the
// entry with everything it imports statically, plus the page of each first
// route (the login page on a fresh install, the splash when signed in) with
// its static imports. Chunks loaded later (other pages, the IM layer, the
// colour table) do not count. Fails the build when the JavaScript of either
// first screen is over LIMIT_KB gzip, when its CSS inlines a font, or when
// index.html leaves a file of a first page to be fetched later.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { PRELOADED } from './first_route_preload'

const LIMIT_KB = 130
/** The page modules of the two first routes ("/login" and "/"). */
const FIRST_PAGES: Record<string, string> = {
  login: 'src/account/login/LoginPage.vue',
  splash: 'src/app/splash/SplashPage.vue',
}

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
}

const dist = join(import.meta.dirname, '..', 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('dist/.vite/manifest.json is missing: build with `build.manifest` on (vite.config.ts)')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>

/** The chunk and every chunk it imports statically, and their style sheets. */
function closure(keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`${key} is not in the build's manifest`)
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const k of chunk.imports ?? []) visit(k)
  }
  keys.forEach(visit)
  return { js, css }
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8')
const html = gzipSync(indexHtml).length
let failed = false
for (const [screen, page] of Object.entries(FIRST_PAGES)) {
  const { js, css } = closure(['index.html', page])
  const jsBytes = [...js].reduce((n, f) => n + gz(f), 0)
  const cssBytes = [...css].reduce((n, f) => n + gz(f), 0)
  console.log(`first screen (${screen}): JavaScript ${kb(jsBytes)} KB gzip in ${js.size} files, CSS ${kb(cssBytes)} KB in ${css.size}, HTML ${kb(html)} KB`)
  if (jsBytes / 1024 > LIMIT_KB) {
    console.error(`  the ${screen} screen's JavaScript is over ${LIMIT_KB} KB gzip`)
    failed = true
  }
  // Fetched with the entry, not after the start-up has picked the route.
  const late = PRELOADED.includes(page) ? [...js, ...css].filter((f) => !indexHtml.includes(`/${f}"`)) : []
  if (late.length) {
    console.error(`  index.html does not fetch these of the ${screen} screen with the entry: ${late.join(', ')}`)
    failed = true
  }
  for (const f of css) {
    if (readFileSync(join(dist, f), 'utf8').includes('data:font')) {
      console.error(`  ${f} inlines a font: load a font only where its glyphs are drawn`)
      failed = true
    }
  }
}
if (failed) process.exit(1)
