// The feed's records as the maker's API sends them: moments, their authors,
// media, likers, comments, mentions, and the article links of the banners and
// the 资讯 tab. Reading is strict: a required key that is missing, null or of
// another type fails the whole record (and the list that holds it) with an
// error naming the key. `toJson` writes every key back in the API's order.
import { asJsonList, type JsonMap, optInt, optRecord, optString, reqBool, reqInt, reqRecord, reqRecordList, reqString } from '@/core/json_fields'

function optStringList(map: JsonMap, key: string): string[] {
  const v = map[key]
  if (v === undefined || v === null) return []
  return asJsonList(v, `key "${key}"`).map((item, i) => {
    if (typeof item !== 'string') throw new Error(`key "${key}"[${i}] must be a text`)
    return item
  })
}

/** The author inside a moment. */
export class MomentUser {
  constructor(
    public id: number,
    public nickname: string,
    public avatar: string,
    public gender: number,
    public identity: number,
    /** Shown as the card's source label. */
    public major: string,
    public attention: boolean,
  ) {}

  static fromJson(map: JsonMap): MomentUser {
    return new MomentUser(
      reqInt(map, 'id'),
      reqString(map, 'nickname'),
      reqString(map, 'avatar'),
      reqInt(map, 'gender'),
      reqInt(map, 'identity'),
      reqString(map, 'major'),
      reqBool(map, 'attention'),
    )
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      identity: this.identity,
      major: this.major,
      attention: this.attention,
    }
  }
}

interface BriefUser {
  id: number
  nickname: string
  avatar: string
  major: string
}

/** The four-key form shared by commenters and likers. */
function briefUserJson(u: BriefUser): JsonMap {
  return { id: u.id, nickname: u.nickname, avatar: u.avatar, major: u.major }
}

function readBriefUser(map: JsonMap): BriefUser {
  return { id: reqInt(map, 'id'), nickname: reqString(map, 'nickname'), avatar: reqString(map, 'avatar'), major: reqString(map, 'major') }
}

/** The author of a comment, or the user it answers. */
export class CommentUser implements BriefUser {
  constructor(
    public id: number,
    public nickname: string,
    public avatar: string,
    public major: string,
  ) {}

  static fromJson(map: JsonMap): CommentUser {
    const u = readBriefUser(map)
    return new CommentUser(u.id, u.nickname, u.avatar, u.major)
  }

  toJson(): JsonMap {
    return briefUserJson(this)
  }
}

/** One liker of a moment. */
export class PraiseUser implements BriefUser {
  constructor(
    public id: number,
    public nickname: string,
    public avatar: string,
    public major: string,
  ) {}

  static fromJson(map: JsonMap): PraiseUser {
    const u = readBriefUser(map)
    return new PraiseUser(u.id, u.nickname, u.avatar, u.major)
  }

  toJson(): JsonMap {
    return briefUserJson(this)
  }
}

/** A user mentioned in a moment; carried, not shown. */
export class MomentMention {
  constructor(
    public userId: number,
    public userNick: string,
  ) {}

  static fromJson(map: JsonMap): MomentMention {
    return new MomentMention(reqInt(map, 'user_id'), reqString(map, 'user_nick'))
  }

  toJson(): JsonMap {
    return { user_id: this.userId, user_nick: this.userNick }
  }
}

/** One image, video or voice clip of a moment. */
export class MediaItem {
  constructor(
    public id: number,
    public momentId: number,
    /** Cover image of a video; "" when the server sends none. */
    public cover: string,
    public url: string,
    public type: number,
  ) {}

  static fromJson(map: JsonMap): MediaItem {
    return new MediaItem(reqInt(map, 'id'), reqInt(map, 'moment_id'), optString(map, 'cover') ?? '', reqString(map, 'url'), reqInt(map, 'type'))
  }

  toJson(): JsonMap {
    return { id: this.id, moment_id: this.momentId, cover: this.cover, url: this.url, type: this.type }
  }
}

/** One comment of a moment. */
export class MomentComment {
  constructor(
    public id: number,
    public momentId: number,
    public userId: number,
    public objectUserId: number,
    public content: string,
    public createdAt: string,
    public updatedAt: string,
    public deletedAt: string | null,
    public user: CommentUser,
    /** The user answered; null when the server sends none. */
    public objectUser: CommentUser | null,
  ) {}

  static fromJson(map: JsonMap): MomentComment {
    return new MomentComment(
      reqInt(map, 'id'),
      reqInt(map, 'moment_id'),
      reqInt(map, 'user_id'),
      reqInt(map, 'object_user_id'),
      reqString(map, 'content'),
      reqString(map, 'created_at'),
      reqString(map, 'updated_at'),
      optString(map, 'deleted_at'),
      reqRecord(map, 'user', CommentUser.fromJson),
      optRecord(map, 'object_user', CommentUser.fromJson),
    )
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      moment_id: this.momentId,
      user_id: this.userId,
      object_user_id: this.objectUserId,
      content: this.content,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      deleted_at: this.deletedAt,
      user: this.user.toJson(),
      object_user: this.objectUser ? this.objectUser.toJson() : null,
    }
  }
}

/** One moment. The card flips `isPraise` and `praiseUsersCount` of the record it shows. */
export class MomentItem {
  constructor(
    public id: number,
    public userId: number,
    public content: string,
    public area: string,
    public createdAt: string,
    public updatedAt: string,
    public praiseUsersCount: number,
    public commentsCount: number,
    public isPraise: boolean,
    public user: MomentUser,
    public images: MediaItem[],
    public video: MediaItem[],
    public audio: MediaItem[],
    public praiseUsers: PraiseUser[],
    public comments: MomentComment[],
    public subjectId: number,
    public anonymous: number,
    public hotStatus: number | null,
    public recommendStatus: number,
    /** Above 0: pinned. */
    public topStatus: number,
    public mentions: MomentMention[],
  ) {}

  static fromJson(map: JsonMap): MomentItem {
    return new MomentItem(
      reqInt(map, 'id'),
      reqInt(map, 'user_id'),
      reqString(map, 'content'),
      reqString(map, 'area'),
      reqString(map, 'created_at'),
      reqString(map, 'updated_at'),
      reqInt(map, 'praise_users_count'),
      reqInt(map, 'comments_count'),
      reqBool(map, 'is_praise'),
      reqRecord(map, 'user', MomentUser.fromJson),
      reqRecordList(map, 'images', MediaItem.fromJson),
      reqRecordList(map, 'video', MediaItem.fromJson),
      reqRecordList(map, 'audio', MediaItem.fromJson),
      reqRecordList(map, 'praise_users', PraiseUser.fromJson),
      reqRecordList(map, 'comments', MomentComment.fromJson),
      reqInt(map, 'subject_id'),
      reqInt(map, 'anonymous'),
      // The one camel-case key of the API, and the one that may be left out.
      optInt(map, 'hotStatus'),
      reqInt(map, 'recommend_status'),
      reqInt(map, 'top_status'),
      reqRecordList(map, 'mentions', MomentMention.fromJson),
    )
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      content: this.content,
      area: this.area,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      praise_users_count: this.praiseUsersCount,
      comments_count: this.commentsCount,
      is_praise: this.isPraise,
      user: this.user.toJson(),
      images: this.images.map((m) => m.toJson()),
      video: this.video.map((m) => m.toJson()),
      audio: this.audio.map((m) => m.toJson()),
      praise_users: this.praiseUsers.map((u) => u.toJson()),
      comments: this.comments.map((c) => c.toJson()),
      subject_id: this.subjectId,
      anonymous: this.anonymous,
      hotStatus: this.hotStatus,
      recommend_status: this.recommendStatus,
      top_status: this.topStatus,
      mentions: this.mentions.map((m) => m.toJson()),
    }
  }
}

/** A link to an article or site: the 动态 tab's banners and the 资讯 tab's articles. */
export class ArticleItem {
  constructor(
    /** A text, unlike the other records' ids. */
    public id: string,
    public siteName: string,
    public title: string,
    /** Image URLs; a banner shows the first. */
    public images: string[],
    public url: string,
    public createdAt: string,
  ) {}

  static fromJson(map: JsonMap): ArticleItem {
    return new ArticleItem(
      reqString(map, 'id'),
      reqString(map, 'site_name'),
      reqString(map, 'title'),
      optStringList(map, 'images'),
      reqString(map, 'url'),
      reqString(map, 'created_at'),
    )
  }

  toJson(): JsonMap {
    return { id: this.id, site_name: this.siteName, title: this.title, images: [...this.images], url: this.url, created_at: this.createdAt }
  }
}

/** Flips the like of the moment shown: the heart and the count (the card does it before the toggle is sent). */
export function flipPraise(moment: Pick<MomentItem, 'isPraise' | 'praiseUsersCount'>): void {
  moment.isPraise = !moment.isPraise
  moment.praiseUsersCount += moment.isPraise ? 1 : -1
}
