// How the first screens are cut into files. Left to itself the bundler makes a
// file of every module two pages share, and the login page came in 34 files;
// each costs the browser a request and a task. Here everything the start-up
// runs before the first route is built goes into one file ("boot", with the
// entry), and each first route's page with what only it needs into one more
// ("login", "splash"); what the login page shares with the splash or with the
// home shell a signed-in start goes on to is in "boot". Later pages keep the
// bundler's own splitting.
import type { Plugin } from 'vite'

/** The entry of index.html. */
export const ENTRY_MODULE = 'src/main.ts'

/** Loaded by the start-up before the first route is built, though not imported statically. */
export const BOOT_MODULES = [
  'node_modules/@capacitor/preferences/dist/esm/web.js',
  'src/store/migration/index.ts',
  'src/platform/old_version/web.ts',
  // The device details: signed in, or once the consent is given.
  'node_modules/@capacitor/device/dist/esm/web.js',
]

/** The page of each first route ("/login" on a fresh install, "/" the splash when signed in). */
export const FIRST_ROUTE_PAGES = { login: 'src/account/login/LoginPage.vue', splash: 'src/app/splash/SplashPage.vue' } as const

export type FirstRoute = keyof typeof FIRST_ROUTE_PAGES

/** The home shell, where a signed-in start goes from the splash. */
export const HOME_SHELL_MODULES = ['src/app/home/HomePage.vue', 'src/app/bindings/home.ts']

/** What else a first route's start loads before its page shows: a signed-in start starts the SDKs and migrates the old timetable. */
export const FIRST_ROUTE_MODULES: Record<FirstRoute, readonly string[]> = {
  login: [],
  splash: ['src/platform/ads/web.ts', 'src/platform/push/web.ts', 'src/platform/analytics/web.ts', 'node_modules/@capacitor/filesystem/dist/esm/web.js'],
}

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[]; readonly moduleSideEffects: unknown } | null
}

/** V8's hint that every function of the file runs at load. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The files of the first screens (the chunks' names). */
const FIRST_SCREEN_FILES = ['boot', 'login', 'splash']

/** The bundler's helpers, which every chunk may need. */
const isHelper = (id: string) => id.includes('rolldown/runtime') || id.includes('vite/preload-helper') || id.includes('vite/modulepreload-polyfill')

/**
 * The module and what it imports statically. A module without side effects is
 * not followed, and one of a package is left out: a package's index that
 * re-exports every component (Vant's) would bring all of them, while the
 * bundler itself adds to a group only the ones its modules use.
 */
export function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>()
  const visited = new Set<string>()
  const visit = (id: string) => {
    if (visited.has(id)) return
    visited.add(id)
    const info = graph.getModuleInfo(id)
    if (!info) return
    if (info.moduleSideEffects === false) {
      if (!id.includes('/node_modules/')) seen.add(id)
      return
    }
    seen.add(id)
    info.importedIds.forEach(visit)
  }
  roots.forEach(visit)
  return seen
}

export interface FirstScreenGroups {
  boot: Set<string>
  login: Set<string>
  splash: Set<string>
}

/** Which of the first screens' files each module goes into (absolute module ids). */
export function firstScreenGroups(graph: ModuleGraph, root: string): FirstScreenGroups {
  const abs = (p: string) => `${root}/${p}`
  const boot = staticClosure(graph, [ENTRY_MODULE, ...BOOT_MODULES].map(abs))
  const route = (r: FirstRoute) => staticClosure(graph, [FIRST_ROUTE_PAGES[r], ...FIRST_ROUTE_MODULES[r]].map(abs))
  const login = route('login')
  const splash = route('splash')
  const home = staticClosure(graph, HOME_SHELL_MODULES.map(abs))
  // Neither a signed-in start nor its home shell loads the login page's file.
  for (const id of login) if (splash.has(id) || home.has(id)) boot.add(id)
  for (const id of boot) {
    login.delete(id)
    splash.delete(id)
  }
  return { boot, login, splash }
}

/** The Vite plugin that sets the bundler's groups. */
export function firstScreenChunks(): Plugin {
  let root = ''
  let groups: FirstScreenGroups | null = null
  const name = (group: keyof FirstScreenGroups) => (id: string, ctx: ModuleGraph) => {
    groups ??= firstScreenGroups(ctx, root)
    return groups[group].has(id) || (group === 'boot' && isHelper(id)) ? group : null
  }
  return {
    name: 'molan-first-screen-chunks',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              groups: [
                { name: name('boot'), priority: 3 },
                { name: name('login'), priority: 2 },
                { name: name('splash'), priority: 1 },
              ],
            },
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      groups = null
    },
    generateBundle: {
      // V8 compiles these files' functions while they download, instead of each
      // one on the main thread when it is first called: nearly all of them run
      // before the first text. The hint must open the file, so it goes in last.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !FIRST_SCREEN_FILES.includes(chunk.name)) continue
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`
          if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
        }
      },
    },
  }
}
