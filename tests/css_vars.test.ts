// Every var(--…) in the app's styles must be a variable something sets: the
// theme (--app-* and the --van-* it hands to Vant), Vant's own style sheets,
// the screen adaptation, or a declaration in the app's styles. A variable
// nobody sets falls back silently (often to a light-mode colour), which is
// how dark-mode text goes invisible.
// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { buildDarkTheme, buildLightTheme, themeCssVars, vantThemeVars } from '@/ui/theme'
import { SCREEN_CSS_VARS } from '@/ui/screen'

const root = join(import.meta.dirname, '..')

function files(dir: string, ends: string[]): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && ends.some((e) => d.name.endsWith(e)))
    .map((d) => join(d.parentPath, d.name))
}

// A declaration in a style sheet, or a key of a style binding (`'--x': …`).
const declared = (text: string) => [...text.matchAll(/(--[\w-]+)['"]?\s*:/g)].map((m) => m[1])
const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => '-' + m.toLowerCase()).replace(/([a-z])(\d)/g, '$1-$2')

function themeVariables(): Set<string> {
  const names = new Set<string>(SCREEN_CSS_VARS)
  for (const theme of [buildLightTheme(57), buildDarkTheme(57)]) {
    for (const name of Object.keys(themeCssVars(theme))) names.add(name)
    for (const name of Object.keys(vantThemeVars(theme))) names.add(`--van-${kebab(name)}`)
  }
  for (const f of files(join(root, 'node_modules', 'vant', 'es'), ['.css'])) for (const n of declared(readFileSync(f, 'utf8'))) names.add(n)
  return names
}

/** "file: var(--x)" for every use of a variable that nothing defines. */
function undefinedVariables(styleFiles: string[], defined: Set<string>): string[] {
  const texts = styleFiles.map((f) => [f, readFileSync(f, 'utf8')] as const)
  const all = new Set(defined)
  for (const [, text] of texts) for (const n of declared(text)) all.add(n)
  const out: string[] = []
  for (const [file, text] of texts) {
    for (const name of new Set([...text.matchAll(/var\(\s*(--[\w-]+)/g)].map((m) => m[1]))) {
      if (!all.has(name)) out.push(`${relative(root, file)}: var(${name}) is not defined by the theme`)
    }
  }
  return out
}

describe('CSS variables', () => {
  const defined = themeVariables()

  it('every var(--…) in src/**/*.vue and *.css is defined', () => {
    expect(undefinedVariables(files(join(root, 'src'), ['.vue', '.css']), defined)).toEqual([])
  })

  it('names the file and the variable of a use nothing defines', () => {
    const own = join(root, 'tests', 'fixtures', 'undefined_var.css')
    expect(undefinedVariables([own], defined)).toEqual(['tests/fixtures/undefined_var.css: var(--app-title-color) is not defined by the theme'])
    expect(defined.has('--van-button-primary-color') && defined.has('--app-color-on-primary') && defined.has('--van-text-color-2')).toBe(true)
  })
})

/** "file: selector" for every rule that sets white text on the primary colour. */
function whiteOnPrimary(styleFiles: string[]): string[] {
  const out: string[] = []
  for (const file of styleFiles) {
    const text = readFileSync(file, 'utf8')
    for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const onPrimary = /background(?:-color)?\s*:\s*var\(--(?:app-color-primary|van-primary-color|van-button-primary-background)[,)]/.test(body)
      const white = /(?:^|[;\s])color\s*:\s*(?:#fff\b|#ffffff\b|white\b)/i.test(body)
      if (onPrimary && white) out.push(`${relative(root, file)}: ${selector.trim().split('\n').pop()}`)
    }
  }
  return out
}

describe('text on the primary colour', () => {
  // The dark schemes' primary is a light colour: white on it is about 1.7:1.
  it('takes the on-primary colour, never white', () => {
    expect(whiteOnPrimary(files(join(root, 'src'), ['.vue', '.css']))).toEqual([])
  })

  it('names the rule of a fixture that draws white on the primary colour', () => {
    expect(whiteOnPrimary([join(root, 'tests', 'fixtures', 'white_on_primary.css')])).toEqual(['tests/fixtures/white_on_primary.css: .send'])
  })
})
