// A static first paint for index.html: the page's background in the default
// scheme's surface colour (light, or dark when the phone is in dark mode), so
// the screen shows the app's colour from the first frame instead of white
// while the scripts load. The theme takes over once the root view is up.
import type { Plugin } from 'vite'
import { rowColor } from '../src/ui/theme/roles'
import { DEFAULT_SCHEME_ROWS } from '../src/ui/theme/scheme_default.gen'

export function firstPaintCss(): string {
  const [light, dark] = DEFAULT_SCHEME_ROWS.map((row) => rowColor(row, 'surface'))
  return `html{background:${light};color-scheme:light}@media (prefers-color-scheme:dark){html{background:${dark};color-scheme:dark}}`
}

export function firstPaint(): Plugin {
  return {
    name: 'molan-first-paint',
    transformIndexHtml: () => [{ tag: 'style', attrs: { id: 'first-paint' }, children: firstPaintCss(), injectTo: 'head' }],
  }
}
