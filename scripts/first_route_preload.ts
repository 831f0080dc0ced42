// A small inline script in index.html that fetches the first route's page (and
// what it imports) together with the entry, instead of after the start-up has
// read the store and picked the route. It guesses the route as the start-up
// will: the splash when a user is stored, else the login page. Fetching both
// pages slowed a signed-in start more than it sped up a first one. What the
// start-up itself loads before the route is in the entry's own files
// (first_screen_chunks.ts).
import type { Plugin } from 'vite'
import { FIRST_ROUTE_PAGES } from './first_screen_chunks'

/** Where @capacitor/preferences' web side keeps the stored user (`userinfo`, as JSON text in JSON). */
const STORED_USER_KEY = 'CapacitorStorage.userinfo'

interface Files {
  js: string[]
  css: string[]
}

/**
 * The inline script. On the phone the store is not in localStorage, so it
 * fetches the splash's files, as a signed-in start is the common one there.
 */
export function preloadScript(files: { login: Files; splash: Files }, base = '/'): string {
  const list = (f: Files) => JSON.stringify([f.js.map((x) => base + x), f.css.map((x) => base + x)])
  return `(function(){var s=!1;try{var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())s=!0;else{var v=JSON.parse(localStorage.getItem(${JSON.stringify(STORED_USER_KEY)}));if(typeof v=="string")v=JSON.parse(v);s=!!v&&v.id!=null}}catch(e){}` +
    `function p(f){f[0].forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;document.head.appendChild(l)});` +
    `f[1].forEach(function(h){var l=document.createElement("link");l.rel="preload";l.as="style";l.crossOrigin="";l.href=h;document.head.appendChild(l)})}` +
    `p(s?${list(files.splash)}:${list(files.login)})})()`
}

export function firstRoutePreload(): Plugin {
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
        const inPage = new Set<string>([entry?.fileName ?? '', ...(entry?.imports ?? [])])
        const collect = (modules: string[], skip: Set<string>): Files => {
          const seen = new Set(skip)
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
          for (const m of modules) {
            const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(m)))
            if (!chunk) throw new Error(`${m} is in no chunk`)
            visit(chunk.fileName)
          }
          return { js, css: [...css] }
        }
        const files = { login: collect([FIRST_ROUTE_PAGES.login], inPage), splash: collect([FIRST_ROUTE_PAGES.splash], inPage) }
        return [{ tag: 'script', children: preloadScript(files, base), injectTo: 'head' as const }]
      },
    },
  }
}
