// Web links inside a moment's text: found by the feed's link pattern (whose
// leading bracket is a character class, so "www.x.com", "x.cn/a" and
// "https://x.com" all match) and opened in the in-app web page.

const LINK_PATTERN = String.raw`[(http(s)?):\/\/(www\.)?a-zA-Z0-9!@:%._\+~#=]{2,256}\.[a-z]{2,6}\b([-a-zA-Z0-9!@:%_\+.~#?&//=]*)`

export interface TextSegment {
  text: string
  link: boolean
}

/** The text cut into plain runs and link runs, in order; joined they give the text back. */
export function splitLinks(text: string): TextSegment[] {
  const out: TextSegment[] = []
  const re = new RegExp(LINK_PATTERN, 'g')
  let last = 0
  for (const m of text.matchAll(re)) {
    const at = m.index ?? 0
    if (at > last) out.push({ text: text.slice(last, at), link: false })
    out.push({ text: m[0], link: true })
    last = at + m[0].length
  }
  if (last < text.length) out.push({ text: text.slice(last), link: false })
  return out
}

/**
 * The address a matched link opens. Only http and https are opened as they
 * are; anything else (no scheme, or a "javascript:" run the pattern lets
 * through) is read as a host and opened over https.
 */
export function linkAddress(match: string): string {
  if (/^https?:\/\//i.test(match)) return match
  return `https://${match.replace(/^\/+/, '')}`
}
