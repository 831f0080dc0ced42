// The application centre's records: groups of campus tools, each tool with the
// way it opens. Every key is required and strictly typed.
import { asJsonList, asJsonMap, reqInt, reqString, type JsonMap } from '@/core/json_fields'

/** How an entry opens. */
export class AppPlatform {
  constructor(
    /** 1: `path` is a route of the app; 2: a web address for the in-app web page. */
    readonly kind: number,
    /** 1: available. */
    readonly status: number,
    readonly ico: string,
    /** 1: `ico` is a URL; else the name of an image asset. */
    readonly icoType: number,
    readonly path: string,
  ) {}

  static fromJson(map: JsonMap): AppPlatform {
    return new AppPlatform(reqInt(map, 'kind'), reqInt(map, 'status'), reqString(map, 'ico'), reqInt(map, 'ico_type'), reqString(map, 'path'))
  }

  toJson(): JsonMap {
    return { kind: this.kind, status: this.status, ico: this.ico, ico_type: this.icoType, path: this.path }
  }
}

export class ApplicationItem {
  constructor(
    readonly id: number,
    readonly applicationTypeId: number,
    readonly name: string,
    readonly alias: string,
    readonly sort: number,
    readonly recommend: number,
    readonly description: string,
    readonly information: string,
    readonly platform: AppPlatform,
  ) {}

  static fromJson(map: JsonMap): ApplicationItem {
    return new ApplicationItem(
      reqInt(map, 'id'),
      reqInt(map, 'application_type_id'),
      reqString(map, 'name'),
      reqString(map, 'alias'),
      reqInt(map, 'sort'),
      reqInt(map, 'recommend'),
      reqString(map, 'description'),
      reqString(map, 'information'),
      AppPlatform.fromJson(asJsonMap(map.platform, 'key "platform"')),
    )
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      application_type_id: this.applicationTypeId,
      name: this.name,
      alias: this.alias,
      sort: this.sort,
      recommend: this.recommend,
      description: this.description,
      information: this.information,
      platform: this.platform.toJson(),
    }
  }
}

export class ApplicationGroup {
  constructor(
    readonly name: string,
    /** The device filter may shorten it in place. */
    public apps: ApplicationItem[],
  ) {}

  static fromJson(map: JsonMap): ApplicationGroup {
    const apps = asJsonList(map.apps, 'key "apps"').map((v, i) => ApplicationItem.fromJson(asJsonMap(v, `apps[${i}]`)))
    return new ApplicationGroup(reqString(map, 'name'), apps)
  }

  toJson(): JsonMap {
    return { name: this.name, apps: this.apps.map((a) => a.toJson()) }
  }
}
