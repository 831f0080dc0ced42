// The static first paint of index.html (made by scripts/first-paint.ts): the
// app's logo from the first frame and a progress indicator after a moment,
// under the root view, until the first route has been drawn over it.
export const FIRST_PAINT_ID = 'first-paint'

/** Marks index.html's links that preload the app's own style sheets. */
export const APP_STYLE_ATTRIBUTE = 'data-app-style'

/**
 * Applies the app's style sheets, which index.html only preloads so that they
 * do not hold back its first paint: each one goes in where its preload is, so
 * it comes before the style sheets the pages add later, as it would from the
 * head. Resolves once they have loaded (or failed to), so that nothing is
 * drawn without them.
 */
export function applyAppStyles(doc: Document = document): Promise<void> {
  const loads = [...doc.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLE_ATTRIBUTE}]`)].map((preload) => {
    const sheet = doc.createElement('link')
    sheet.rel = 'stylesheet'
    sheet.href = preload.href
    if (preload.crossOrigin !== null) sheet.crossOrigin = preload.crossOrigin
    const loaded = new Promise<void>((resolve) => {
      sheet.addEventListener('load', () => resolve(), { once: true })
      sheet.addEventListener('error', () => resolve(), { once: true })
    })
    preload.removeAttribute(APP_STYLE_ATTRIBUTE)
    preload.after(sheet)
    return loaded
  })
  return Promise.all(loads).then(() => undefined)
}

/** Removes it once the first route covers it. */
export function removeFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove()
}
