// Server-shaped moments for the feed benchmarks: a realistic mix of texts,
// 1–9 pictures, likers and a few comments, the same on every run.
import type { JsonMap } from '../../src/core/json_fields'
import { commentJson, momentJson, userJson } from '../../src/feed/__fixtures__/moments'

const PICTURE_COUNTS = [1, 3, 2, 9, 4, 1, 6, 3]
const TEXT = '今天在图书馆自习了一整天，窗外的银杏叶全黄了，拍了几张照片分享给大家。期末加油！'

/** `count` moments whose pictures and avatars are served under `origin`. */
export function benchMoments(count: number, origin: string): JsonMap[] {
  return Array.from({ length: count }, (_, i) => {
    const id = i + 1
    const author = userJson(100 + (i % 20), `同学${i % 20}`)
    author.avatar = `${origin}/avatar/${100 + (i % 20)}.png`
    const pictures = PICTURE_COUNTS[i % PICTURE_COUNTS.length]
    return momentJson(id, {
      user_id: author.id,
      user: author,
      content: TEXT.slice(0, 20 + ((i * 7) % (TEXT.length - 20))) + (i % 5 === 0 ? `\n${TEXT}\n${TEXT}` : ''),
      praise_users_count: i % 13,
      comments_count: i % 4,
      images: Array.from({ length: pictures }, (_, k) => ({ id: id * 10 + k, moment_id: id, cover: null, url: `${origin}/pic/${id}-${k}.png`, type: 1 })),
      praise_users: Array.from({ length: i % 6 }, (_, k) => ({ id: 200 + k, nickname: `点赞${k}`, avatar: `${origin}/avatar/${200 + k}.png`, major: '软件工程' })),
      comments: Array.from({ length: i % 4 }, (_, k) => commentJson(id * 100 + k, { moment_id: id, content: `第${k + 1}条评论，说得真好` })),
      mentions: i % 3 ? [] : [{ user_id: 9, user_nick: '小墨' }],
    })
  })
}
