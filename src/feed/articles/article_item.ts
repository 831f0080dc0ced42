// The records of the 资讯 tab: an article (also the banner record of the 动态
// tab) and a site the server gathers articles from.
import { asJsonList, asJsonMap, type JsonMap, reqInt, reqString } from '@/core/json_fields'

export class ArticleItem {
  constructor(
    /** A text, unlike the other records' ids. */
    readonly id: string,
    readonly siteName: string,
    readonly title: string,
    readonly images: readonly string[],
    readonly url: string,
    readonly createdAt: string,
  ) {}

  static fromJson(map: JsonMap): ArticleItem {
    const raw = map.images
    const images =
      raw === undefined || raw === null
        ? []
        : asJsonList(raw, 'key "images"').map((v, i) => {
            if (typeof v !== 'string') throw new Error(`key "images"[${i}] must be a text`)
            return v
          })
    return new ArticleItem(
      reqString(map, 'id'),
      reqString(map, 'site_name'),
      reqString(map, 'title'),
      images,
      reqString(map, 'url'),
      reqString(map, 'created_at'),
    )
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      site_name: this.siteName,
      title: this.title,
      images: [...this.images],
      url: this.url,
      created_at: this.createdAt,
    }
  }
}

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

/** A JSON list of records, converted in order; the first bad element fails the whole list. */
export function listOf<T>(fromJson: (map: JsonMap) => T, what: string): (data: unknown) => T[] {
  return (data) => asJsonList(data, what).map((item, i) => fromJson(asJsonMap(item, `${what}[${i}]`)))
}
