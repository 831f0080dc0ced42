// Academic years and terms as the imitation names them: `xnm` is the year the
// academic year begins, `xqm` "3" for the first term and "12" for the second.

export interface Term {
  xnm: string
  xqm: '3' | '12'
}

/** The running term: before August the second term of the year begun last calendar year. */
export function currentTerm(today = new Date()): Term {
  const y = today.getFullYear()
  return today.getMonth() + 1 < 8 ? { xnm: String(y - 1), xqm: '12' } : { xnm: String(y), xqm: '3' }
}

/** The terms of the last four academic years up to the running one, oldest first. */
export function recentTerms(today = new Date()): Term[] {
  const cur = currentTerm(today)
  const out: Term[] = []
  for (let y = Number(cur.xnm) - 3; y <= Number(cur.xnm); y++) {
    out.push({ xnm: String(y), xqm: '3' })
    if (y < Number(cur.xnm) || cur.xqm === '12') out.push({ xnm: String(y), xqm: '12' })
  }
  return out
}

export const termKey = (t: Term) => `${t.xnm}-${t.xqm}`

export function termName(t: Term): { xnmmc: string; xqmmc: string } {
  return { xnmmc: `${t.xnm}-${Number(t.xnm) + 1}`, xqmmc: t.xqm === '3' ? '1' : '2' }
}

/** A small deterministic generator (the same seed gives the same data in every run). */
export function seeded(seed: string): () => number {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}
