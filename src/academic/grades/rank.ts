// The ranking of the app-computed average among the app's users, done by the
// maker's server: the upload of the average and the reply's four scopes.
import { buildEncryptedBody } from '@/core/cipher'
import { asJsonMap, reqInt, reqString, type JsonMap } from '@/core/json_fields'
import { log } from '@/core/log'
import { postApi } from '@/net/api'

function reqMap(m: JsonMap, key: string): JsonMap {
  if (m[key] === undefined || m[key] === null) throw new Error(`key "${key}" is missing`)
  return asJsonMap(m[key], `key "${key}"`)
}

export class GpaRankEntry {
  constructor(
    /** how many students are ranked in the scope */
    readonly number: number,
    /** the student's place */
    readonly rank: number,
  ) {}

  static fromJson(m: JsonMap): GpaRankEntry {
    return new GpaRankEntry(reqInt(m, 'number'), reqInt(m, 'rank'))
  }

  toJson(): JsonMap {
    return { number: this.number, rank: this.rank }
  }
}

export const RANK_SCOPES = ['school', 'college', 'major', 'class'] as const
export type RankScope = (typeof RANK_SCOPES)[number]

export type GpaRankScopes = Record<RankScope, GpaRankEntry>

export class GpaRankResult {
  constructor(
    readonly baseInfo: { name: string; gpa: string },
    readonly rank: GpaRankScopes,
  ) {}

  static fromJson(m: JsonMap): GpaRankResult {
    const info = reqMap(m, 'gpa')
    const base = reqMap(info, 'base_info')
    const scopes = reqMap(info, 'rank')
    const rank = {} as GpaRankScopes
    for (const s of RANK_SCOPES) rank[s] = GpaRankEntry.fromJson(reqMap(scopes, s))
    return new GpaRankResult({ name: reqString(base, 'name'), gpa: reqString(base, 'gpa') }, rank)
  }

  toJson(): JsonMap {
    return {
      gpa: {
        baseInfo: { ...this.baseInfo },
        rank: Object.fromEntries(RANK_SCOPES.map((s) => [s, this.rank[s].toJson()])),
      },
    }
  }
}

/** The term text of the upload: "1" for the first term, "2" for the second, otherwise "全部". */
export function rankTermText(termCode: string): string {
  if (termCode === '3') return '1'
  if (termCode === '12') return '2'
  return '全部'
}

/** Uploads the average and answers the ranks. */
export async function fetchGpaRank(gpa: string, studentNumber: string, year: string, term: string): Promise<GpaRankResult> {
  const data = await postApi('/school-system/jw/gpa/rank', buildEncryptedBody({ number: studentNumber, gpa, xn: year, xq: term }))
  log.debug('gpa rank:', data)
  return GpaRankResult.fromJson(asJsonMap(data, 'the rank reply'))
}
