// The records of the 资讯 tab: a site the server gathers articles from, beside
// the feed's article record.
import { type JsonMap, reqInt, reqString } from '@/core/json_fields'

export { ArticleItem } from '../records'

export class ArticleSite {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly shortName: string,
  ) {}

  static fromJson(map: JsonMap): ArticleSite {
    return new ArticleSite(reqInt(map, 'id'), reqString(map, 'name'), reqString(map, 'short_name'))
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, short_name: this.shortName }
  }
}

/** The client's own first site: every site at once (`site_id` 0). */
export const ALL_SITES = new ArticleSite(0, '全部', '全部')
