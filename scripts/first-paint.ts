// A static first paint for index.html, there before any script or style sheet
// has arrived: the page's background in the default scheme's surface colour,
// the app's logo in the middle and, after a moment, a progress indicator in
// the scheme's primary colour (light, or dark when the phone is in dark mode).
// It lies under the root view, which covers it with the first route and then
// removes it (src/app/startup/first_paint.ts). The app's style sheet is only
// preloaded by index.html, so that it no longer holds this first frame back;
// the start-up applies it, in the same place, before the root view mounts.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { rowColor } from '../src/ui/theme/roles'
import { DEFAULT_SCHEME_ROWS } from '../src/ui/theme/scheme_default.gen'
import { APP_STYLE_ATTRIBUTE, FIRST_PAINT_ID } from '../src/app/startup/first_paint'

/** How long the logo shows alone before the progress indicator fades in. */
export const PROGRESS_DELAY_MS = 600

export function firstPaintCss(): string {
  const [light, dark] = DEFAULT_SCHEME_ROWS.map((row) => ({ surface: rowColor(row, 'surface'), primary: rowColor(row, 'primary') }))
  const ring = (primary: string) => `border-color:${primary}33;border-top-color:${primary}`
  const id = `#${FIRST_PAINT_ID}`
  return (
    `html{background:${light.surface};color-scheme:light}` +
    `${id}{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:40px}` +
    `${id} svg{width:96px;height:96px}` +
    `${id} .first-paint-progress{box-sizing:border-box;width:32px;height:32px;border:3px solid;${ring(light.primary)};border-radius:50%;opacity:0;` +
    `animation:first-paint-in .3s ease-out ${PROGRESS_DELAY_MS}ms forwards,first-paint-spin .9s linear infinite}` +
    `@keyframes first-paint-in{to{opacity:1}}@keyframes first-paint-spin{to{transform:rotate(360deg)}}` +
    `@media (prefers-color-scheme:dark){html{background:${dark.surface};color-scheme:dark}${id} .first-paint-progress{${ring(dark.primary)}}}`
  )
}

/** The logo (the app icon, drawn inline: no request) and the indicator. */
export function firstPaintHtml(): string {
  const icon = readFileSync(join(import.meta.dirname, '..', 'src', 'assets', 'img', 'app_icon.svg'), 'utf8')
    .replace(/>\s+</g, '><')
    .replace(/\bid="g"/, 'id="first-paint-g"')
    .replace(/url\(#g\)/, 'url(#first-paint-g)')
    .trim()
  return `<div id="${FIRST_PAINT_ID}">${icon.replace('<svg ', '<svg aria-hidden="true" ')}<div class="first-paint-progress" role="progressbar" aria-label="正在加载"></div></div>`
}

/** Turns the page's style sheets into preloads, which do not hold back the first paint (applyAppStyles applies them). */
export function unblockStyleSheets(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, `<link rel="preload" as="style" ${APP_STYLE_ATTRIBUTE}$1>`)
}

export function firstPaint(): Plugin {
  return {
    name: 'molan-first-paint',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html: unblockStyleSheets(html).replace(/<body>/, `<body>\n    ${firstPaintHtml()}`),
        tags: [{ tag: 'style', attrs: { id: 'first-paint-style' }, children: firstPaintCss(), injectTo: 'head' }],
      }),
    },
  }
}
