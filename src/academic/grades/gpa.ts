// The app's own grade-point average of the shown grades, and the colour rules
// of the grades page. Everything is computed on numbers read from the texts
// the system sends; a text that is not a plain decimal number does not count.
import type { GradeRecord } from './records'

/** A plain decimal number ("3.70", "5", " 2.0 "); anything else (empty, "优秀", "1e3") is null. */
export function readDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null
  const t = text.trim()
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null
  return Number(t)
}

export interface TermGpa {
  /** The average with two decimals; "0.00" when nothing counts. */
  text: string
  /** How many courses entered the average. */
  counted: number
}

/**
 * Each course counts once, with its best attempt (highest grade point); a
 * course whose grade point or credits are not numbers does not count. Failed
 * courses count with their grade point 0.
 */
export function computeTermGpa(grades: readonly GradeRecord[]): TermGpa {
  const best = new Map<string, { record: GradeRecord; jd: number | null }>()
  for (const record of grades) {
    const jd = readDecimal(record.jd)
    const held = best.get(record.kchId)
    if (!held || (jd !== null && (held.jd === null || jd > held.jd))) best.set(record.kchId, { record, jd })
  }
  let sum = 0
  let credits = 0
  let counted = 0
  for (const { record, jd } of best.values()) {
    const xf = readDecimal(record.xf)
    if (jd === null || xf === null) continue
    sum += jd * xf
    credits += xf
    counted++
  }
  return { text: credits === 0 ? '0.00' : (sum / credits).toFixed(2), counted }
}

export type Tone = 'fail' | 'pass' | 'plain'

/** A score below 60 fails (59.5 too); 60 and above passes; a word keeps the plain colour. */
export function scoreTone(cj: string): Tone {
  const n = readDecimal(cj)
  if (n === null) return 'plain'
  return n < 60 ? 'fail' : 'pass'
}

/** An average of at least 2.0 is good (pass), below it low (fail), not a number plain. */
export function averageTone(text: string | null | undefined): Tone {
  const n = readDecimal(text)
  if (n === null) return 'plain'
  return n >= 2 ? 'pass' : 'fail'
}
