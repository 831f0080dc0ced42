// The feed's requests to the maker's API. Every call goes through the app's
// one request function, which has already toasted the server's `msg` (or the
// transport failure) when a call fails; callers only decide what else to show.
import { getApi, postApi, deleteApi } from '@/net/api'
import { buildEncryptedBody } from '@/core/cipher'
import { type JsonMap, listOf, reqInt, reqString } from '@/core/json_fields'
import { ArticleItem, MomentItem } from './records'

/** Page size of every moment list that sends one. */
export const MOMENTS_PER_PAGE = 20

const momentList = listOf(MomentItem.fromJson, 'the moments')

export function fetchMoments(page: number, subjectId: number, keyword: string | null = null): Promise<MomentItem[]> {
  return getApi('/moments', { query: { page, per_page: MOMENTS_PER_PAGE, subject_id: subjectId, word: keyword }, decode: momentList })
}

export function fetchMomentBanners(): Promise<ArticleItem[]> {
  return getApi('/moments/swiper', { decode: listOf(ArticleItem.fromJson, 'the banners') })
}

export function fetchMomentDetail(id: number): Promise<MomentItem> {
  return getApi(`/moments/${id}`, { model: MomentItem })
}

/** One toggle for liking and unliking. */
export function praiseMoment(id: number): Promise<unknown> {
  return getApi(`/moments/praise/${id}`)
}

/** The signed-in user's own moments of one subject. */
export function fetchMyMoments(page: number, subjectId: number): Promise<MomentItem[]> {
  return getApi('/moments/user', { query: { subject_id: subjectId, page }, decode: momentList })
}

/** Another user's moments, a page at a time. */
export function fetchUserMoments(userId: number, page: number): Promise<MomentItem[]> {
  return getApi(`/moments/user/${userId}`, { query: { page }, decode: momentList })
}

export function deleteMoment(id: number): Promise<unknown> {
  return deleteApi(`/moments/${id}`)
}

export function postMomentComment(momentId: number, objectUserId: number, content: string): Promise<unknown> {
  return postApi('/moments/comments', buildEncryptedBody({ moment_id: momentId, object_user_id: objectUserId, content }))
}

export function deleteMomentComment(commentId: number): Promise<unknown> {
  return deleteApi(`/moments/comments/${commentId}`)
}

/** A media file of a new moment, by its object-store URL. */
export class PublishMedia {
  constructor(
    public url: string,
    public cover: string | null = null,
  ) {}

  toJson(): JsonMap {
    return { url: this.url, cover: this.cover }
  }
}

/** The body of a new moment. The app always sends `area` "" and `anonymous` 0. */
export class PublishMomentRequest {
  constructor(
    public content: string,
    public subjectId: number,
    public images: string[] = [],
    public video: PublishMedia | null = null,
    public audio: PublishMedia | null = null,
    public area = '',
    public anonymous = 0,
  ) {}

  toJson(): JsonMap {
    return {
      content: this.content,
      area: this.area,
      anonymous: this.anonymous,
      subject_id: this.subjectId,
      images: [...this.images],
      video: this.video ? this.video.toJson() : null,
      audio: this.audio ? this.audio.toJson() : null,
    }
  }
}

export function publishMoment(request: PublishMomentRequest): Promise<unknown> {
  return postApi('/moments', buildEncryptedBody(request.toJson()))
}

/** Blocks a user: their messages, their moments, or both. */
export function shieldUser(userId: number, message: boolean, moment: boolean): Promise<unknown> {
  return postApi('/user/shield', buildEncryptedBody({ shield_user_id: userId, moment: moment ? 1 : 0, message: message ? 1 : 0 }))
}

/** One kind of report the server offers. */
export class ReportType {
  constructor(
    public id: number,
    public name: string,
    public description: string,
  ) {}

  static fromJson(map: JsonMap): ReportType {
    return new ReportType(reqInt(map, 'id'), reqString(map, 'name'), reqString(map, 'description'))
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, description: this.description }
  }
}

export function fetchReportTypes(): Promise<ReportType[]> {
  return getApi('/accusation/types', { decode: listOf(ReportType.fromJson, 'the report types') })
}

export interface ReportBody {
  typeId: number
  itemId: number
  itemType: number
  content: string
  images: string[]
}

export function postReport(r: ReportBody): Promise<unknown> {
  return postApi(
    '/accusation',
    buildEncryptedBody({ accusation_type_id: r.typeId, item_id: r.itemId, item_type: r.itemType, content: r.content, images: [...r.images] }),
  )
}
