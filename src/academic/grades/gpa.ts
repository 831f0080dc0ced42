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
  /** How many courses entered the average (with credits above 0). */
  counted: number
}

/** A decimal text as a whole number of 10^-scale units: "3.70" is 370 at scale 2. */
interface Scaled {
  units: bigint
  scale: number
}

function readScaled(text: string): Scaled | null {
  if (readDecimal(text) === null) return null
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text.trim())!
  const fraction = m[3] ?? ''
  return { units: BigInt(`${m[1]}${m[2] || '0'}${fraction}`), scale: fraction.length }
}

const at = (n: Scaled, scale: number) => n.units * 10n ** BigInt(scale - n.scale)

/**
 * Each course counts once, with its best attempt (highest grade point); a
 * course whose grade point or credits are not numbers does not count, nor does
 * one without credits (or with a negative grade point or credits). Failed
 * courses count with their grade point 0.
 *
 * The sums are exact decimals, so an average of exactly 2.675 shows as 2.68
 * (half up), as worked by hand, and not 2.67 as binary fractions give.
 */
export function computeTermGpa(grades: readonly GradeRecord[]): TermGpa {
  const best = new Map<string, { record: GradeRecord; jd: number | null }>()
  for (const record of grades) {
    const jd = readDecimal(record.jd)
    const held = best.get(record.kchId)
    if (!held || (jd !== null && (held.jd === null || jd > held.jd))) best.set(record.kchId, { record, jd })
  }
  const counted: { jd: Scaled; xf: Scaled }[] = []
  for (const { record } of best.values()) {
    const jd = readScaled(record.jd)
    const xf = readScaled(record.xf)
    if (jd === null || xf === null || jd.units < 0n || xf.units <= 0n) continue
    counted.push({ jd, xf })
  }
  if (counted.length === 0) return { text: '0.00', counted: 0 }
  const js = Math.max(...counted.map((c) => c.jd.scale))
  const xs = Math.max(...counted.map((c) => c.xf.scale))
  let sum = 0n // at scale js + xs
  let credits = 0n // at scale xs
  for (const { jd, xf } of counted) {
    sum += at(jd, js) * at(xf, xs)
    credits += at(xf, xs)
  }
  // The average in hundredths, rounded half up: sum / (credits * 10^js) * 100.
  const divisor = credits * 10n ** BigInt(js)
  const hundredths = (sum * 200n + divisor) / (2n * divisor)
  const whole = hundredths / 100n
  const cents = String(hundredths % 100n).padStart(2, '0')
  return { text: `${whole}.${cents}`, counted: counted.length }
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
