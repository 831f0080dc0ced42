// A static first paint for index.html: the page's background in the default
// scheme's surface colour (light, or dark when the phone is in dark mode), so
// the screen shows the app's colour from the first frame instead of white
// while the scripts load. The theme takes over once the root view is up.
import type { Plugin } from 'vite'
import { COLOR_ROLES } from '../src/ui/theme/roles'
import { DEFAULT_SCHEME_ROWS } from '../src/ui/theme/scheme_default.gen'

function surface(row: string): string {
  const k = COLOR_ROLES.indexOf('surface')
  return '#' + row.slice(k * 6, k * 6 + 6)
}

export function firstPaintCss(): string {
  const [light, dark] = DEFAULT_SCHEME_ROWS.map(surface)
  return `html{background:${light};color-scheme:light}@media (prefers-color-scheme:dark){html{background:${dark};color-scheme:dark}}`
}

export function firstPaint(): Plugin {
  return {
    name: 'molan-first-paint',
    transformIndexHtml: () => [{ tag: 'style', attrs: { id: 'first-paint' }, children: firstPaintCss(), injectTo: 'head' }],
  }
}
