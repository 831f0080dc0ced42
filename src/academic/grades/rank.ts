// The ranking of the app-computed average among the app's users, done by the
// maker's server: the upload of the average and the reply's four scopes.
import { buildEncryptedBody } from '@/core/cipher'
import { asJsonMap, reqInt, reqRecord, reqString, type JsonMap } from '@/core/json_fields'
import { log } from '@/core/log'
import { postApi } from '@/net/api'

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

/** Who was ranked; carried, shown nowhere. */
export class GpaBaseInfo {
  constructor(
    readonly name: string,
    readonly gpa: string,
  ) {}

  static fromJson(m: JsonMap): GpaBaseInfo {
    return new GpaBaseInfo(reqString(m, 'name'), reqString(m, 'gpa'))
  }

  toJson(): JsonMap {
    return { name: this.name, gpa: this.gpa }
  }
}

export class GpaRankInfo {
  constructor(
    readonly baseInfo: GpaBaseInfo,
    readonly rank: GpaRankScopes,
  ) {}

  static fromJson(m: JsonMap): GpaRankInfo {
    const scopes = reqRecord(m, 'rank', (r: JsonMap) => r)
    const rank = {} as GpaRankScopes
    for (const s of RANK_SCOPES) rank[s] = reqRecord(scopes, s, GpaRankEntry.fromJson)
    return new GpaRankInfo(reqRecord(m, 'base_info', GpaBaseInfo.fromJson), rank)
  }

  /** Written back with `baseInfo`, not `base_info`. */
  toJson(): JsonMap {
    return {
      baseInfo: this.baseInfo.toJson(),
      rank: Object.fromEntries(RANK_SCOPES.map((s) => [s, this.rank[s].toJson()])),
    }
  }
}

export class GpaRankResult {
  constructor(readonly gpa: GpaRankInfo) {}

  static fromJson(m: JsonMap): GpaRankResult {
    return new GpaRankResult(reqRecord(m, 'gpa', GpaRankInfo.fromJson))
  }

  toJson(): JsonMap {
    return { gpa: this.gpa.toJson() }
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
