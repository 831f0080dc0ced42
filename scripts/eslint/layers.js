// Lint rule: imports point down the floors of src/, and features meet only
// through each other's index.ts. It resolves the file an import names, so a
// chain of "../" reaches the same verdict as an "@/" path.
import { existsSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const srcDir = resolve(import.meta.dirname, '..', '..', 'src')

// Lower number = lower floor. Features share one floor but are kept apart.
const FLOORS = { core: 0, platform: 1, store: 2, ui: 3, net: 4, app: 6 }
export const FEATURES = ['account', 'academic', 'timetable', 'feed', 'campus', 'messaging', 'update']
/**
 * Between net (4) and app (6): a feature may import net and anything lower, and only app and the
 * root files may import a feature.
 */
const FEATURE_FLOOR = 5

/**
 * Finds a path's floor from its first folder under src/. Null means outside src/, floor -1 may be
 * imported from anywhere, and a null floor marks an unlisted folder, which goes unchecked. For
 * example, src/feed/a/b.ts gives feed, floor 5, rest "a/b.ts".
 */
function place(absPath) {
  const rel = relative(srcDir, absPath)
  if (rel.startsWith('..')) return null
  const parts = rel.split('/')
  if (parts.length === 1) {
    // src/main.ts and src/App.vue stand above everything; src/env.d.ts is shared.
    if (parts[0] === 'env.d.ts') return { name: 'shared', floor: -1 }
    return { name: 'root', floor: 7 }
  }
  const top = parts[0]
  if (top === 'assets') return { name: 'assets', floor: -1 }
  if (FEATURES.includes(top)) return { name: top, floor: FEATURE_FLOOR, feature: true, rest: parts.slice(1).join('/') }
  if (top in FLOORS) return { name: top, floor: FLOORS[top] }
  return { name: top, floor: null }
}

/**
 * Returns null for a package name, which the rule then ignores. A folder becomes its index.ts, so
 * "@/feed" passes as the feature's index; a path without its extension stays as written.
 */
function target(fromFile, spec) {
  let abs = null
  if (spec.startsWith('@/')) abs = join(srcDir, spec.slice(2))
  else if (spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../')) abs = resolve(dirname(fromFile), spec)
  if (abs && existsSync(abs) && statSync(abs).isDirectory()) abs = join(abs, 'index.ts')
  return abs
}

const isIndex = (rest) => rest === '' || /^index(\.ts)?$/.test(rest)

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the floors of src/; features meet through index.ts' },
    schema: [],
  },
  create(context) {
    const file = context.filename
    const from = place(file)
    if (!from || from.floor === null) return {}
    function check(node, spec) {
      if (typeof spec !== 'string') return
      const abs = target(file, spec)
      if (!abs) return
      const to = place(abs)
      if (!to || to.floor === -1 || to.floor === null) return
      // Has to come before the floor test: two features share floor 5, so that comparison would
      // let any deep import through.
      if (from.feature && to.feature) {
        if (from.name === to.name) return
        if (isIndex(to.rest)) return
        context.report({ node, message: `${from.name}/ may reach ${to.name}/ only through its index.ts ('@/${to.name}'), not '${spec}'` })
        return
      }
      // Equal floors pass. A ui file (3) importing net (4) is reported, the reverse is not.
      if (to.floor > from.floor) {
        context.report({ node, message: `${from.name}/ must not import from ${to.name}/ (a higher floor): '${spec}'` })
      }
    }
    return {
      ImportDeclaration: (n) => check(n.source, n.source.value),
      // `source` is null for an export that names no other file, such as `export const`.
      ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value),
      ExportAllDeclaration: (n) => check(n.source, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, n.source.value),
    }
  },
}

export default { rules: { layers: layersRule } }
