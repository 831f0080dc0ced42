// The avatars of the chat bubbles. A portrait that has loaded once in this
// run of the app is drawn by a style rule of its own (one class for every
// bubble of that sender): a picture element per bubble made each bubble of a
// long chat ask the image cache for it again.
const ready = new Map<string, string>()
/** Rules made at most; past them a bubble keeps its own picture. */
const RULES_KEPT = 200
let sheet: CSSStyleSheet | null = null

function styleSheet(): CSSStyleSheet | null {
  if (sheet) return sheet
  if (typeof document === 'undefined' || typeof CSSStyleSheet !== 'function' || !('adoptedStyleSheets' in document)) return null
  try {
    sheet = new CSSStyleSheet()
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  } catch {
    sheet = null
  }
  return sheet
}

/** A CSS string holding `text` as it is: quotes, backslashes and line breaks escaped. */
export function cssString(text: string): string {
  return `"${text.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`
}

/** Notes that `url` has loaded: from now on its bubbles draw it by class. */
export function portraitLoaded(url: string): void {
  if (ready.has(url) || ready.size >= RULES_KEPT) return
  const s = styleSheet()
  if (!s) return
  const name = `chat-portrait-${ready.size + 1}`
  try {
    const at = s.insertRule(`.${name} {}`, s.cssRules.length)
    ;(s.cssRules[at] as CSSStyleRule).style.setProperty('background-image', `url(${cssString(url)})`)
    ready.set(url, name)
  } catch {
    // Left to the bubble's own picture.
  }
}

const loading = new Set<string>()

/** Loads `url` once in the background; when it has loaded, its bubbles draw it by class. */
export function preloadPortrait(url: string): void {
  if (ready.has(url) || loading.has(url) || typeof Image !== 'function') return
  loading.add(url)
  const picture = new Image()
  picture.onload = () => {
    loading.delete(url)
    portraitLoaded(url)
  }
  picture.onerror = () => loading.delete(url)
  picture.src = url
}

/** The class that draws a loaded portrait, or null while it has not loaded here. */
export function portraitClass(url: string): string | null {
  return ready.get(url) ?? null
}
