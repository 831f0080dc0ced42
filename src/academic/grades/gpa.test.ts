import { describe, expect, it } from 'vitest'
import { averageTone, computeTermGpa, scoreTone } from './gpa'
import { GradeRecord } from './records'
import { GpaRankResult, rankTermText } from './rank'

const g = (kchId: string, jd: string, xf: string, cj = '80') => new GradeRecord(cj, jd, kchId, kchId, '必修课', '考试', xf)

describe('term GPA', () => {
  it.each([
    ['nothing', [], '0.00', 0],
    ['a course taken twice counts once, with its best grade point', [g('a', '1.00', '3'), g('a', '3.70', '3')], '3.70', 1],
    // As texts "10.0" < "9.5"; as numbers it is the better attempt.
    ['the best attempt is found by number, not by text', [g('a', '9.5', '1'), g('a', '10.0', '1')], '10.00', 1],
    ['an attempt without a grade point does not hide one with it', [g('a', '', '2'), g('a', '2.50', '2')], '2.50', 1],
    ['weighted by credits, failed courses with 0 included', [g('a', '4.00', '4'), g('b', '0.00', '2'), g('c', '3.00', '2')], '2.75', 3],
    ['grade points or credits that are not numbers leave the course out', [g('a', '', '2'), g('b', '3.0', ''), g('c', '优', '1'), g('d', '2.0', 'x')], '0.00', 0],
    ['credits read as decimals', [g('a', '4.0', '0.5'), g('b', '2.0', '1.5')], '2.50', 2],
    // 2.675 exactly: half up by hand, where binary fractions give 2.67.
    ['an exact half rounds up', [g('a', '3.35', '1'), g('b', '2.00', '1')], '2.68', 2],
    ['mixed decimals are summed exactly', [g('a', '3.333', '3'), g('b', '1.5', '0.5')], '3.07', 2],
    // A course without credits weighs nothing: a term of only such courses has nothing to average (or upload).
    ['a course of 0 credits does not count', [g('a', '4.00', '0'), g('b', '2.00', '1')], '2.00', 1],
    ['only courses of 0 credits', [g('a', '4.00', '0'), g('b', '3.00', '0.0')], '0.00', 0],
    ['negative credits or grade points do not count', [g('a', '4.00', '-2'), g('b', '-1.00', '2'), g('c', '3.00', '1')], '3.00', 1],
  ])('%s', (_name, grades, text, counted) => {
    expect(computeTermGpa(grades)).toEqual({ text, counted })
  })
})

describe('colours and the rank term', () => {
  it.each([
    ['59', 'fail'],
    ['59.5', 'fail'],
    ['0', 'fail'],
    ['60', 'pass'],
    ['92.5', 'pass'],
    ['优秀', 'plain'],
    ['通过', 'plain'],
    ['', 'plain'],
  ])('score %s is %s', (cj, tone) => {
    expect(scoreTone(cj)).toBe(tone)
  })

  it.each([
    ['1.99', 'fail'],
    ['2.00', 'pass'],
    ['3.12', 'pass'],
    ['计算中', 'plain'],
    [null, 'plain'],
  ])('average %s is %s', (text, tone) => {
    expect(averageTone(text)).toBe(tone)
  })

  it.each([
    ['3', '1'],
    ['12', '2'],
    ['', '全部'],
  ])('term code %s ranks as %s', (code, text) => {
    expect(rankTermText(code)).toBe(text)
  })
})

describe('rank reply', () => {
  // Each call builds every object anew, so one row's spoiling never reaches another's.
  const entry = () => ({ number: 30, rank: 4 })
  const reply = () => ({ gpa: { base_info: { name: '林墨', gpa: '3.50' }, rank: { school: entry(), college: entry(), major: entry(), class: entry() } } })

  it('reads the four scopes and writes base_info back as baseInfo', () => {
    const r = GpaRankResult.fromJson(reply())
    expect(r.gpa.rank.class).toMatchObject(entry())
    expect(r.gpa.baseInfo.name).toBe('林墨')
    expect(r.toJson()).toEqual({ gpa: { baseInfo: { name: '林墨', gpa: '3.50' }, rank: reply().gpa.rank } })
  })

  it.each([
    ['no base_info', 'base_info', (m: ReturnType<typeof reply>) => delete (m.gpa as Partial<typeof m.gpa>).base_info],
    ['a scope missing', 'major', (m: ReturnType<typeof reply>) => delete (m.gpa.rank as Partial<typeof m.gpa.rank>).major],
    ['a rank as text', 'rank', (m: ReturnType<typeof reply>) => ((m.gpa.rank.school as unknown as { rank: string }).rank = '4')],
    ['a name as a number', 'name', (m: ReturnType<typeof reply>) => ((m.gpa.base_info as unknown as { name: number }).name = 1)],
  ])('fails to read with %s, naming "%s"', (_, key, spoil) => {
    const m = reply()
    spoil(m)
    expect(() => GpaRankResult.fromJson(m)).toThrow(`"${key}"`)
  })
})