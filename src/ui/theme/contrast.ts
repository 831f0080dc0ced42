// Contrast of two colours as the web's accessibility guidelines count it, and
// a colour laid over another: what the themes use to keep every text role
// readable on the scheme's own surfaces.

/** "#rrggbb" → [r, g, b], 0–255. */
function channels(hex: string): [number, number, number] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number]
}

function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** Contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/** `top` drawn at `alpha` (0–1) over `under`, as "#rrggbb". */
export function overColour(top: string, alpha: number, under: string): string {
  const t = channels(top)
  const u = channels(under)
  return '#' + t.map((v, i) => Math.round(v * alpha + u[i] * (1 - alpha)).toString(16).padStart(2, '0')).join('')
}

/** The first of `colours` that reaches `min` against every one of `under`, or `fallback`. */
export function firstLegible(colours: readonly string[], under: readonly string[], fallback: string, min = 4.5): string {
  return colours.find((c) => under.every((u) => contrastRatio(c, u) >= min)) ?? fallback
}

/**
 * `colour` where it reaches `min` against every one of `under`; else the same
 * hue mixed with black (on light surfaces) or white (on dark ones), in steps
 * of 5 %, until it does.
 */
export function readableShade(colour: string, under: readonly string[], dark: boolean, min = 4.5): string {
  const towards = dark ? '#ffffff' : '#000000'
  for (let step = 0; step <= 20; step++) {
    const shade = overColour(towards, step / 20, colour)
    if (under.every((u) => contrastRatio(shade, u) >= min)) return shade
  }
  return towards
}

/**
 * `fill` where `text` reaches `min` on it; else the same hue mixed with black
 * (under light text) or white (under dark text), in steps of 5 %, until it does.
 */
export function shadeBehind(fill: string, text: string, min = 4.5): string {
  const towards = contrastRatio(text, '#000000') > contrastRatio(text, '#ffffff') ? '#000000' : '#ffffff'
  for (let step = 0; step <= 20; step++) {
    const shade = overColour(towards, step / 20, fill)
    if (contrastRatio(text, shade) >= min) return shade
  }
  return towards
}
