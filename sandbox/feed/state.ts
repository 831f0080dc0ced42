// The campus feed's seeded, in-memory data: moments over several subjects,
// tree-hole posts, comments with replies, likers, banners, report types and
// what students send (reports, shields). Deterministic: the same seed every start.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SandboxContext } from '../context'
import { apiState, type SandboxUser } from '../api'

/** Subjects: the 校友圈 feed, the tree hole as its list asks for it, the subject tree-hole publishing sends, and topics. */
export const SUBJECT_ALUMNI = 0
export const SUBJECT_TREE_HOLE = 1
export const SUBJECT_TREE_HOLE_PUBLISH = 2
export const TOPICS: Record<number, string> = { 3: '失物招领', 4: '二手交易', 5: '学习打卡' }

/**
 * Ids must grow with time, since the lists sort by them alone. A deleted moment stays in the array
 * with its flag set, and readers filter it out.
 */
export interface FeedMoment {
  id: number
  user_id: number
  content: string
  created_at: string
  updated_at: string
  subject_id: number
  /**
   * Null means the answer has no hotStatus field at all, which differs from 0.
   */
  hotStatus: number | null
  recommend_status: number
  top_status: number
  /** Object-store keys. */
  images: string[]
  video: { key: string; cover: string | null }[]
  audio: string[]
  /** Likers in the order they liked. */
  likers: number[]
  deleted: boolean
}

/**
 * object_user_id is the person answered: the moment's author for a plain comment, an earlier
 * commenter for a reply.
 */
export interface FeedComment {
  id: number
  moment_id: number
  user_id: number
  object_user_id: number
  content: string
  created_at: string
  deleted: boolean
}

export interface Banner {
  id: string
  site_name: string
  title: string
  /** Object-store key of its picture; null for a banner sent without pictures. */
  image: string | null
  /**
   * A path within the app; the banner route puts the caller's origin before it.
   */
  path: string
}

export interface Accusation {
  user_id: number
  accusation_type_id: number
  item_id: number
  item_type: number
  content: string
  images: string[]
}

/**
 * moment and message are 0 or 1. Only moment = 1 hides the other student's posts from the feed; an
 * entry with message alone leaves them visible.
 */
export interface Shield {
  user_id: number
  shield_user_id: number
  moment: number
  message: number
}

export interface FeedSandboxState {
  moments: FeedMoment[]
  comments: FeedComment[]
  banners: Banner[]
  accusationTypes: { id: number; name: string; description: string }[]
  accusations: Accusation[]
  shields: Shield[]
  /** Every publish body as it arrived (tests read them). */
  published: Record<string, unknown>[]
  /**
   * The counters hold the next free id. They only go up, and deleted entries stay in their arrays,
   * so no id is used twice.
   */
  nextMomentId: number
  nextCommentId: number
  nextMediaId: number
}

export const FEED_STATE_KEY = 'feed'

/** "yyyy-MM-dd HH:mm:ss" of a local time, as the API writes times. */
export function serverTime(d: Date): string {
  // Pads to two digits, and getMonth counts from 0, hence the + 1: 5 March 2024, 9:07:02 becomes
  // "2024-03-05 09:07:02". The getters use the time zone of the running process.
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Counted from the moment of the call, so seeded times move with each start while ids, texts and
 * authors stay the same.
 */
const minutesAgo = (m: number) => serverTime(new Date(Date.now() - m * 60_000))

/** Students who post in the seeded feed, beside the API's own seeded users. */
const feedUsers: Partial<SandboxUser>[] = [
  { id: 10101, phone: '13800138101', nickname: '晨跑少年', gender: 1, college: '体育学院', major: '运动训练', age: 20, constellation: '白羊座', introduction: '每天五公里' },
  { id: 10102, phone: '13800138102', nickname: '图书馆钉子户', gender: 2, college: '文学院', major: '汉语言文学', age: 21, constellation: '处女座', introduction: '' },
  { id: 10103, phone: '13800138103', nickname: '代码写不完', gender: 1, college: '计算机学院', major: '计算机科学与技术', age: 22, constellation: '摩羯座', introduction: 'Hello, world' },
  { id: 10104, phone: '13800138104', nickname: '奶茶续命', gender: 2, college: '经济管理学院', major: '会计学', age: 20, constellation: '双子座', introduction: '三分糖去冰' },
  { id: 10105, phone: '13800138105', nickname: '摄影社小王', gender: 1, college: '艺术学院', major: '数字媒体艺术', age: 21, constellation: '天秤座', introduction: '用镜头记录校园' },
  { id: 10106, phone: '13800138106', nickname: '考研上岸中', gender: 2, college: '外国语学院', major: '英语', age: 23, constellation: '巨蟹座', introduction: '' },
]

const colours = ['#5b8def', '#ef7d5b', '#3fb68b', '#a070f0', '#f0b429', '#e35d8f', '#2bb3c0', '#7d8a9a']

/**
 * Every position is a share of w and h, so one drawing serves avatars, covers and banners: at 600
 * by 600 the circle sits at 450, 180 with radius 72. The label goes into the markup as it is, so
 * it must not contain "<" or "&".
 */
function pictureSvg(label: string, colour: string, w = 600, h = 600): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.35"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="${colour}"/><rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.75}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.12}" fill="#fff" fill-opacity="0.7"/>` +
      `<path d="M0 ${h * 0.8} L${w * 0.3} ${h * 0.5} L${w * 0.55} ${h * 0.72} L${w * 0.75} ${h * 0.58} L${w} ${h * 0.85} V${h} H0Z" fill="#fff" fill-opacity="0.45"/>` +
      `<text x="${w / 2}" y="${h * 0.93}" font-size="${Math.round(h / 12)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  )
}

/** A short voice clip: two seconds of a gentle two-tone chime, 8 kHz mono WAV. */
function voiceWav(seconds = 2, rate = 8000): Buffer {
  // With the defaults this is 16000 samples of two bytes each, 32000 bytes of sound.
  const samples = seconds * rate
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The tone changes halfway. At t = 1 both 523 Hz and 659 Hz have completed whole cycles, so
    // the default clip has no jump there.
    const f = t < seconds / 2 ? 523 : 659
    // Rises from 0 to 1 in the first eighth of a second and falls back in the last, for instance
    // 0.5 at t = 0.0625. Without it the clip would start and stop abruptly.
    const fade = Math.min(1, t * 8, (seconds - t) * 8)
    // The peak of 9000 stays well inside the 16-bit range, beyond which writeInt16LE throws.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * f * t) * 9000 * fade), i * 2)
  }
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out its own eight bytes: 44 - 8 = 36 plus the sound, so 32036 for the
  // default clip.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(rate, 24)
  // Bytes per second, then bytes per sample frame, then bits per sample. The three must agree with
  // the mono 16-bit data written above, or players misread the speed.
  head.writeUInt32LE(rate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/**
 * Order matters: the last text becomes the newest moment and is put on top, the third from the end
 * gets the video and the fourth from the end the voice clip. Texts added at the end move these
 * roles.
 */
const alumniTexts = [
  '今天食堂二楼的糖醋里脊太好吃了，推荐大家去试试！',
  '图书馆四楼靠窗的位置阳光正好，适合发呆和看书。',
  '有没有一起晨跑的同学？每天早上六点半操场见。',
  '学校官网更新了奖学金评定细则，详见 www.molan.edu.cn 通知公告栏。',
  '樱花大道的花开了，周末去拍照的同学记得避开人流高峰。',
  '期中考试周，大家加油！咖啡已经喝到第三杯了。',
  '社团招新啦：摄影社欢迎每一位热爱生活的你，报名见 https://club.molan.edu.cn/join 。',
  '宿舍楼下的流浪猫又胖了，是谁在偷偷喂它？',
  '求推荐选修课，想要给分好又能学到东西的那种。',
  '今晚体育馆有篮球赛，计算机学院对阵经管学院，一起去加油！',
  '实验报告写到凌晨两点，明天还有早八，我太难了。',
  '校园歌手大赛决赛名单出炉，恭喜所有进入决赛的同学！',
  '下雨天的校园真安静，撑着伞走在林荫道上很惬意。',
  '谁捡到一张校园卡？名字是李同学，请联系我，谢谢。',
  '新开的奶茶店第二杯半价，已经排了半小时队。',
  '分享一个学习方法：番茄钟二十五分钟学习，五分钟休息，效率翻倍。',
  '毕业季到了，学长学姐们前程似锦！',
  '操场的夕阳永远不会让人失望。',
  '周末去博物馆参观了校史展，了解了很多学校的历史。',
  '英语四级报名开始了，别忘了在截止日期前完成报名。',
  '第一次参加志愿者活动，帮助社区老人学习使用智能手机，很有意义。',
  '宿舍断网了一晚上，才发现原来可以这么早睡觉。',
  '食堂阿姨今天手一点都没抖，感动。',
  '求组队参加数学建模比赛，已有两人，还差一位擅长编程的同学。',
  '早起看到的朝霞，分享给还在睡觉的你们。\n\n今天也要元气满满！\n一起加油吧。\n记得吃早饭。\n不要迟到哦。',
  '选课系统又崩了，手速慢的同学哭晕在宿舍。',
  '校运会报名开始，三千米还缺人，有勇士吗？',
  '考完最后一门，终于放假啦！',
  '跳蚤市场周六上午在西操场举行，欢迎来淘宝。',
  '欢迎新同学来到墨兰大学！有问题可以在这里提问，学长学姐都很热心。',
]

const treeHoleTexts = [
  '其实我一直很想对室友说声谢谢，谢谢你在我生病的时候照顾我。',
  '最近压力好大，不知道该跟谁说，就在这里说说吧。',
  '暗恋一个人是什么感觉？大概就是每天都期待在图书馆遇见他。',
  '今天被老师表扬了，开心到想在树洞里大喊一声！',
  '有时候觉得自己很孤独，但看到大家的树洞，又觉得没那么孤单了。',
  '想家了，想念妈妈做的红烧肉。',
  '考试没考好，但是没关系，下次继续努力。',
  '如果能重来，我一定会早点开始学习。',
  '谢谢那个在雨天把伞借给我的陌生同学。',
  '毕业前一定要鼓起勇气表白一次。',
  '我好像有点喜欢上这座校园了。',
  '今天终于把拖了很久的论文写完了，给自己点个赞。',
  '夜深了，还在自习室的你，要早点休息呀。',
  '希望明天会更好。',
]

const topicTexts: [number, string][] = [
  [3, '在三食堂捡到一把蓝色雨伞，失主请到一楼服务台领取。'],
  [3, '丢失一个黑色耳机盒，可能落在教学楼A203，有看到的同学请联系。'],
  [3, '图书馆门口捡到学生证一张，已交给保安室。'],
  [3, '寻找一本《高等数学》课本，扉页写着名字，拾到者必有重谢。'],
  [3, '操场看台捡到一串钥匙，挂着小熊挂件。'],
  [4, '出一辆九成新自行车，价格可议，宿舍区面交。'],
  [4, '转让考研英语全套资料，笔记很详细。'],
  [4, '收一个二手台灯，要求亮度可调。'],
  [4, '出闲置吉他一把，送拨片和琴包。'],
  [4, '毕业清仓：书架、收纳箱、小风扇，便宜出。'],
  [5, '学习打卡第30天：今天背了100个单词。'],
  [5, '打卡：完成了算法课的第三次作业。'],
  [5, '每日阅读打卡：《平凡的世界》读到第二部。'],
  [5, '晨读打卡，坚持就是胜利！'],
  [5, '健身打卡第15天，体重减了两斤。'],
  [5, '今日学习时长6小时，继续加油。'],
]

const commentTexts = ['说得太对了！', '同感', '在哪里呀？', '加油！', '哈哈哈哈', '收藏了', '谢谢分享', '我也想去', '求带', '顶一个']

/**
 * Builds the slice but does not store it, and writes users and objects into the API's state on the
 * way. Callers go through feedState, so that this happens once per sandbox.
 */
export function createFeedState(ctx: SandboxContext): FeedSandboxState {
  const api = apiState(ctx)
  for (const u of feedUsers) {
    if (api.users.has(u.id!)) continue
    // User 10003 must already be seeded: it supplies the fields that feedUsers leaves out. The
    // spreads run from general to specific, so the entry's values replace the template's and the
    // fixed ones below replace both.
    const seeded = api.users.get(10003)!
    api.users.set(u.id!, {
      ...seeded,
      ...u,
      id: u.id!,
      name: u.nickname!,
      number: `20229${u.id}`, // apart from the API's seeded numbers
      grade: '2022',
      avatar: `/oss/VuroOnline/image/head/seed-${u.id}.svg`,
      birthday: '2004-01-01',
    } as SandboxUser)
    // The key is the avatar path above without "/oss/"; the two must stay in step or the picture
    // is not found.
    api.objects.set(`VuroOnline/image/head/seed-${u.id}.svg`, { body: pictureSvg(u.nickname!.slice(0, 1), colours[u.id! % colours.length], 96, 96), contentType: 'image/svg+xml' })
  }
  const authors = [10001, 10002, 10003, ...feedUsers.map((u) => u.id!)]
  const put = (key: string, body: Buffer, contentType: string) => api.objects.set(key, { body, contentType })

  const s: FeedSandboxState = {
    moments: [],
    comments: [],
    banners: [],
    accusationTypes: [
      { id: 1, name: '色情低俗', description: '含有色情、低俗内容' },
      { id: 2, name: '广告营销', description: '发布广告或营销信息' },
      { id: 3, name: '人身攻击', description: '辱骂、攻击他人' },
      { id: 4, name: '虚假信息', description: '谣言或不实信息' },
      { id: 5, name: '其他', description: '其他违规内容' },
    ],
    accusations: [],
    shields: [],
    published: [],
    nextMomentId: 1,
    nextCommentId: 1,
    nextMediaId: 1,
  }

  // Oldest first, so that ids grow with time and the newest moment has the largest id.
  const seeds: { subject: number; text: string }[] = [
    ...topicTexts.map(([subject, text]) => ({ subject, text })),
    ...treeHoleTexts.map((text) => ({ subject: SUBJECT_TREE_HOLE, text })),
    ...alumniTexts.map((text) => ({ subject: SUBJECT_ALUMNI, text })),
  ]
  const total = seeds.length
  seeds.forEach(({ subject, text }, i) => {
    const id = s.nextMomentId++
    // With 60 seeds the first is 60 * 97 + 3 = 5823 minutes old, about four days, and the last 100
    // minutes.
    const age = (total - i) * 97 + 3
    // All values come from the index, so every start gives the same feed. Steps of 5 through nine
    // authors reach each before repeating. For i = 7 the likers are those at positions 1 and 5,
    // and the cut at 7 % 5 = 2 keeps both.
    const m: FeedMoment = {
      id,
      user_id: authors[(i * 5) % authors.length],
      content: text,
      created_at: minutesAgo(age),
      updated_at: minutesAgo(age),
      subject_id: subject,
      hotStatus: i % 4 === 0 ? null : i % 3,
      recommend_status: 0,
      top_status: 0,
      images: [],
      video: [],
      audio: [],
      likers: authors.filter((_, k) => (i + k) % 4 === 0).slice(0, i % 5),
      deleted: false,
    }
    if (subject !== SUBJECT_TREE_HOLE) {
      const pictures = [0, 1, 2, 3, 9][i % 5]
      // Every third seed has no pictures whatever the table says: i = 34 would have nine but 34 %
      // 3 is 1, while i = 44 gets all nine.
      for (let k = 0; k < pictures && i % 3 !== 1; k++) {
        const key = `VuroOnline/image/active/seed-${id}-${k}.svg`
        put(key, pictureSvg(`${id}-${k + 1}`, colours[(id + k) % colours.length]), 'image/svg+xml')
        m.images.push(key)
      }
    }
    s.moments.push(m)
  })
  const alumni = s.moments.filter((m) => m.subject_id === SUBJECT_ALUMNI)
  const newest = alumni[alumni.length - 1]
  newest.top_status = 1
  // This moment (i = 59) was given nine pictures in the loop; clearing the list leaves it as text
  // only. The pictures themselves stay in the store.
  newest.images = []

  // A video, a voice clip, and a tree-hole post with a voice clip.
  const videoKey = 'VuroOnline/video/seed-campus.mp4'
  // Read while the state is being made, so a missing media file stops the sandbox from starting.
  put(videoKey, readFileSync(join(import.meta.dirname, 'media', 'campus.mp4')), 'video/mp4')
  const coverKey = 'VuroOnline/image/active/seed-video-cover.svg'
  put(coverKey, pictureSvg('校园一角', '#2bb3c0', 360, 480), 'image/svg+xml')
  const audioKey = 'VuroOnline/audio/seed-voice.wav'
  put(audioKey, voiceWav(), 'audio/wav')
  const videoMoment = alumni[alumni.length - 3]
  videoMoment.images = []
  videoMoment.video.push({ key: videoKey, cover: coverKey })
  alumni[alumni.length - 4].audio.push(audioKey)
  const holes = s.moments.filter((m) => m.subject_id === SUBJECT_TREE_HOLE)
  // Shares one stored clip with the moment above; both hold the same key.
  holes[holes.length - 1].audio.push(audioKey)

  // Comments with replies on the newer moments.
  for (const m of s.moments.slice(-24)) {
    const n = m.id % 4
    let last: FeedComment | null = null
    for (let k = 0; k < n; k++) {
      const user = authors[(m.id + k * 3) % authors.length]
      // Only the third comment can be a reply, and it answers the second. Moment 39 has 39 % 4 = 3
      // comments, by 10101, 10104 and 10001, and the last is addressed to 10104.
      const reply = k === 2 && last !== null && last.user_id !== user
      // Comments are 60, 53 and 46 minutes old. The newest moment is 100 minutes old, so none
      // comes before the moment it belongs to.
      const c: FeedComment = {
        id: s.nextCommentId++,
        moment_id: m.id,
        user_id: user,
        object_user_id: reply ? last!.user_id : m.user_id,
        content: commentTexts[(m.id + k) % commentTexts.length],
        created_at: minutesAgo(60 - k * 7),
        deleted: false,
      }
      s.comments.push(c)
      last = c
    }
  }

  s.banners = [
    { id: 'b1', site_name: '墨兰大学', title: '春季运动会开幕', image: 'VuroOnline/image/active/banner-1.svg', path: '/app' },
    { id: 'b2', site_name: '学生会', title: '校园歌手大赛', image: 'VuroOnline/image/active/banner-2.svg', path: '/about/agreement' },
    { id: 'b3', site_name: '图书馆', title: '读书月活动', image: 'VuroOnline/image/active/banner-3.svg', path: '/about/privacy' },
  ]
  // Stores the picture behind each key just listed. The colours start at index 3 of eight without
  // wrapping round, which is enough for five banners.
  s.banners.forEach((b, i) => put(b.image!, pictureSvg(b.title, colours[i + 3], 750, 280), 'image/svg+xml'))
  return s
}

/** The feed's slice of the sandbox state (made on first use). */
export function feedState(ctx: SandboxContext): FeedSandboxState {
  // Every caller gets the same object, so a change made by a route is seen by whoever reads the
  // state next. Creation is synchronous, so no second caller can start seeding in between.
  let s = ctx.state[FEED_STATE_KEY] as FeedSandboxState | undefined
  if (!s) {
    s = createFeedState(ctx)
    ctx.state[FEED_STATE_KEY] = s
  }
  return s
}
