// Links in index.html that fetch the splash (and what it imports) and the
// store's web side together with the entry, instead of after the start-up has
// read the store and picked the route. The login page is left out: fetched
// with the entry it slowed a signed-in start more than it sped up a first one.
import type { Plugin } from 'vite'

/** The modules fetched with the entry (page modules keep their imports company). */
export const PRELOADED = ['node_modules/@capacitor/preferences/dist/esm/web.js', 'src/app/splash/SplashPage.vue']

export function firstRoutePreload(pages: string[] = PRELOADED): Plugin {
  let base = '/'
  return {
    name: 'molan-first-route-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const entry = chunks.find((c) => c.isEntry)
        // The entry and its static imports are in the page already.
        const seen = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])])
        const js: string[] = []
        const css = new Set<string>()
        const visit = (file: string) => {
          if (seen.has(file)) return
          seen.add(file)
          const c = bundle[file]
          if (!c || c.type !== 'chunk') return
          js.push(file)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          c.imports.forEach(visit)
        }
        for (const p of pages) {
          const page = chunks.find((c) => c.facadeModuleId?.endsWith(p))
          if (!page) throw new Error(`${p} is not a chunk of its own`)
          visit(page.fileName)
        }
        return [
          ...js.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
