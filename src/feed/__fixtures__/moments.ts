// Server-shaped moment maps for the feed's tests.
import type { JsonMap } from '@/core/json_fields'

/**
 * The default id equals the user_id in momentJson, so a moment and its embedded author agree.
 */
export function userJson(id = 7, nickname = '兰兰'): JsonMap {
  return { id, nickname, avatar: `https://cdn.test/a${id}.png`, gender: 2, identity: 1, major: '中文', attention: false }
}

/**
 * A comment from user 8 to user 7. `over` is spread last and replaces whole fields: passing `user`
 * swaps the entire nested map and merges nothing.
 */
export function commentJson(id: number, over: JsonMap = {}): JsonMap {
  return {
    id,
    moment_id: 1,
    user_id: 8,
    object_user_id: 7,
    content: `评论${id}`,
    created_at: '2024-05-01 10:00:00',
    updated_at: '2024-05-01 10:00:00',
    deleted_at: null,
    user: { id: 8, nickname: '阿杰', avatar: 'https://cdn.test/a8.png', major: '体育' },
    object_user: { id: 7, nickname: '兰兰', avatar: 'https://cdn.test/a7.png', major: '中文' },
    ...over,
  }
}

/**
 * `id` also sets the content and the moment_id of the image and the comment, so pass it as the
 * argument; an id inside `over` would leave those behind. The praise count is independent of the
 * list: 3 praises, one user listed.
 */
export function momentJson(id = 1, over: JsonMap = {}): JsonMap {
  return {
    id,
    user_id: 7,
    content: `第${id}条动态`,
    area: '',
    created_at: '2024-05-01 09:00:00',
    updated_at: '2024-05-01 09:00:00',
    praise_users_count: 3,
    comments_count: 1,
    is_praise: false,
    user: userJson(),
    images: [{ id: 11, moment_id: id, cover: null, url: 'https://cdn.test/p1.jpg', type: 1 }],
    video: [],
    audio: [],
    praise_users: [{ id: 9, nickname: '小墨', avatar: 'https://cdn.test/a9.png', major: '软件' }],
    comments: [commentJson(21, { moment_id: id })],
    subject_id: 0,
    anonymous: 0,
    hotStatus: 1,
    recommend_status: 0,
    top_status: 0,
    mentions: [{ user_id: 9, user_nick: '小墨' }],
    ...over,
  }
}

/**
 * Article ids are texts here, unlike the numeric ids of moments and comments.
 */
export function articleJson(id = 'a1', over: JsonMap = {}): JsonMap {
  return { id, site_name: '教务处', title: '通知', images: ['https://cdn.test/b.jpg'], url: 'https://news.test/1', created_at: '2024-05-01', ...over }
}
