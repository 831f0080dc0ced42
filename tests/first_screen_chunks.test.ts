// Which file of the first screens each module goes into.
import { describe, expect, it } from 'vitest'
import { ENTRY_MODULE, FIRST_ROUTE_PAGES, HOME_SHELL_MODULES, firstScreenGroups, staticClosure } from '../scripts/first_screen_chunks'

const ROOT = '/app'
const abs = (p: string) => `${ROOT}/${p}`

/** A module graph: each module's static imports, and the modules without side effects. */
function graph(imports: Record<string, string[]>, pure: string[] = []) {
  return {
    getModuleInfo: (id: string) =>
      id in imports || pure.includes(id) ? { importedIds: imports[id] ?? [], moduleSideEffects: !pure.includes(id) } : null,
  }
}

const VANT = abs('node_modules/vant/es/index.mjs')
const FIELD = abs('node_modules/vant/es/field/Field.mjs')
const TABS = abs('node_modules/vant/es/tabs/Tabs.mjs')
const ICON = abs('src/assets/img/app_icon.svg')

const modules = {
  [abs(ENTRY_MODULE)]: [abs('src/App.vue'), abs('node_modules/vue/index.js')],
  [abs('src/App.vue')]: [VANT, abs('node_modules/vue/index.js')],
  [abs('node_modules/vue/index.js')]: [],
  [abs(FIRST_ROUTE_PAGES.login)]: [VANT, ICON, abs('src/ui/use_controller.ts'), abs('src/account/login_controller.ts'), abs('src/store/app_functions.ts')],
  [abs('src/store/app_functions.ts')]: [],
  [abs(HOME_SHELL_MODULES[0])]: [abs('src/store/app_functions.ts')],
  [abs('src/account/login_controller.ts')]: [abs('node_modules/vue/index.js')],
  [abs(FIRST_ROUTE_PAGES.splash)]: [ICON, abs('src/ui/use_controller.ts')],
  [abs('src/ui/use_controller.ts')]: [],
  [VANT]: [FIELD, TABS],
  [FIELD]: [],
  [TABS]: [],
}
const pure = [VANT, FIELD, TABS, ICON]

describe('first screen chunks', () => {
  it("follows static imports, but not into a package's side-effect-free index", () => {
    const closure = staticClosure(graph(modules, pure), [abs(FIRST_ROUTE_PAGES.login)])
    // The bundler adds the components a page uses; following the index would bring all of them.
    expect(closure.has(VANT)).toBe(false)
    expect(closure.has(TABS)).toBe(false)
    // An own module without side effects (an asset's URL) is kept, not followed.
    expect(closure.has(ICON)).toBe(true)
    expect(closure.has(abs('src/account/login_controller.ts'))).toBe(true)
  })

  it('puts what the login page shares with the splash or the home shell with the entry, and the rest with its route', () => {
    const { boot, login, splash } = firstScreenGroups(graph(modules, pure), ROOT)
    expect(boot.has(abs(ENTRY_MODULE))).toBe(true)
    expect(boot.has(abs('node_modules/vue/index.js'))).toBe(true)
    // Shared by the login page and the splash: with the entry, so that neither route loads the other's file.
    expect(boot.has(ICON)).toBe(true)
    expect(boot.has(abs('src/ui/use_controller.ts'))).toBe(true)
    // Shared with the home shell a signed-in start goes on to.
    expect(boot.has(abs('src/store/app_functions.ts'))).toBe(true)
    expect([...login].sort()).toEqual([abs('src/account/login_controller.ts'), abs(FIRST_ROUTE_PAGES.login)].sort())
    expect([...splash]).toEqual([abs(FIRST_ROUTE_PAGES.splash)])
  })
})
