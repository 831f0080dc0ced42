// The campus feed under careless and hostile input: markup in texts and names,
// texts without a break, links without a scheme and "javascript:" ones,
// pictures that are gone, a like while the network is down, deleting moments
// from the list and from the detail page, a comment on a moment that has gone,
// odd search words and empty pages.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { feedState, serverTime, type FeedMoment } from '../sandbox/feed/state'
import { apiState } from '../sandbox/api'
import { makePng } from './fixtures/png'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone as signedInPhoneOf, snapBoth as snapBothSchemes } from './helpers'

/**
 * The sandbox is shared by the tests below and their changes stay. The first one leaves user 10104
 * with markup for a name, and the second signs in as that very user.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

const signedInPhone = (phone: string) => signedInPhoneOf(h, phone)

const snapBoth = (page: Page, name: string) => snapBothSchemes(h, page, name)

async function openCampusTab(page: Page): Promise<void> {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('tab', { name: '动态', exact: true }).waitFor()
}

/** A new 校友圈 moment, the newest of all, by `userId`. */
function seedMoment(userId: number, content: string, images: string[] = []): FeedMoment {
  // Writes straight into the sandbox's state, past the API. An open page is not told of it, so the
  // tests seed before they open the feed.
  const s = feedState(h.sandbox.ctx)
  const now = serverTime(new Date())
  const m: FeedMoment = {
    id: s.nextMomentId++,
    user_id: userId,
    content,
    created_at: now,
    updated_at: now,
    subject_id: 0,
    hotStatus: null,
    recommend_status: 0,
    top_status: 0,
    images,
    video: [],
    audio: [],
    likers: [],
    deleted: false,
  }
  // The stored object itself is returned, not a copy: a test can set deleted on it later, or read
  // the likers the server has added.
  s.moments.push(m)
  return m
}

/** Nothing on the page is wider than the phone. */
const pageWidth = (page: Page) => page.evaluate(() => Math.max(...[...document.querySelectorAll('.nav-entry, .moment-card')].map((e) => e.scrollWidth)))

test('markup, unbroken texts, links and missing pictures show as plain text and never break the list', async () => {
  const s = feedState(h.sandbox.ctx)
  const author = apiState(h.sandbox.ctx).users.get(10104)!
  // Each piece of markup would set a number of its own (1 for the nickname, 2 for the major, 3 for
  // the text), so a failing check tells which one ran.
  author.nickname = '<b>奶茶</b><img src=x onerror="window.__xss=1">'
  author.major = '<script>window.__xss=2</script>'
  // 440 characters without a space, the last 400 of them Latin letters, which do not wrap unless
  // the style breaks words.
  const long = '长'.repeat(40) + 'a'.repeat(400)
  const hostile = seedMoment(
    10104,
    `<img src=x onerror="window.__xss=3"><i>斜体</i> ${long} 看 www.example.com/a?b=1 和 javascript:alert(1).com 还有 https://molan.example.edu/x`,
    ['VuroOnline/image/active/gone-1.jpg', 'VuroOnline/image/active/gone-2.jpg'],
  )
  assert.ok(s.moments.includes(hostile))

  const { page, context } = await signedInPhone('13800138103')
  const dialogs: string[] = []
  // Once a listener is registered, Playwright leaves dialogs to it, and an open one blocks the
  // page; each is therefore noted and dismissed at once.
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  await openCampusTab(page)
  // The article's name must hold the nickname with its tags as typed; if they were parsed as
  // markup, this locator would find nothing.
  const card = page.getByRole('article', { name: `${author.nickname}的动态` }).filter({ hasText: '斜体' })
  await card.waitFor()
  await card.getByText('<i>斜体</i>', { exact: false }).waitFor()
  await card.getByText(`来自[${author.major}]`).waitFor()
  // The broken pictures show the error picture, not the browser's broken icon.
  await page.waitForFunction(() => document.querySelectorAll('.moment-card img[src*="ic_picture_error"]').length >= 2)
  // scrollWidth includes content that overflows, so a line that fails to wrap shows up as more
  // than the phone's 375 px.
  assert.ok((await pageWidth(page)) <= 375, 'an unbroken text wraps inside the phone')
  await snapBoth(page, 'review-hostile-card')
  assert.equal(await page.evaluate(() => (window as { __xss?: number }).__xss), undefined)
  // Complements the check above: markup could have become elements without a script having run.
  assert.equal(await card.locator('b, script, img[src="x"]').count(), 0)

  // Links: without a scheme over https; a "javascript:" run is read as a host, never run.
  await card.getByRole('button', { name: '展开' }).click()
  // The link comes after the long run of characters, so the text is unfolded first.
  await card.getByRole('link', { name: 'www.example.com/a?b=1' }).click()
  await page.waitForFunction(() => document.querySelector('iframe')?.getAttribute('src') === 'https://www.example.com/a?b=1')
  await page.getByRole('button', { name: /返回/ }).first().click()
  await card.getByRole('link', { name: /^javascript:alert/ }).click()
  // Read as the host "javascript" with a port that is no number: no address, so the page stays blank.
  await page.getByRole('heading', { name: '墨兰学伴' }).waitFor()
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a frame time
  // to appear before the frames are read.
  await page.waitForTimeout(500)
  const frames = await page.evaluate(() => [...document.querySelectorAll('iframe')].map((f) => f.src))
  // every is true for an empty list, so having no frame at all passes too. An alert that ran would
  // show in the dialogs checked next.
  assert.ok(frames.every((src) => !/^javascript:/i.test(src)), frames.join())
  assert.deepEqual(dialogs, [])
  await context.close()
})

test('a like while the network is down goes back; the next one is sent', async () => {
  const liked = seedMoment(10101, '操场今晚有露天电影')
  const { page, context } = await signedInPhone('13800138104')
  await openCampusTab(page)
  const card = page.getByRole('article').filter({ hasText: '操场今晚有露天电影' })
  const count = async () => Number((await card.getByRole('button', { name: /^(取消)?点赞$/ }).innerText()).replace(/\D/g, ''))
  const before = await count()
  // Only the like request is cut off; the rest of the feed keeps its connection. The route has to
  // be in place before the tap.
  await page.route('**/api/moments/praise/**', (r) => r.abort('internetdisconnected'))
  await card.getByRole('button', { name: '点赞', exact: true }).click()
  await page.getByText(/接口：/).first().waitFor()
  // The button's name going back to 点赞 is the sign that the like was undone. The count is read
  // only after that, since it may be raised for a moment while the request is under way.
  await card.getByRole('button', { name: '点赞', exact: true }).waitFor()
  assert.equal(await count(), before)
  await page.unroute('**/api/moments/praise/**')
  await card.getByRole('button', { name: '点赞', exact: true }).click()
  await card.getByRole('button', { name: '取消点赞' }).waitFor()
  assert.equal(await count(), before + 1)
  // The new moment had no likers, so exactly one entry shows that the failed attempt left nothing
  // on the server and the second was stored once.
  assert.deepEqual(liked.likers, [10104])
  await context.close()
})

test('an own moment deleted from the list and one from its detail page leave both; a comment on a gone moment keeps its text', async () => {
  // Two moments of the signed-in student, one for each way of deleting, and one of another student
  // for the comment at the end.
  seedMoment(10105, '第一条要删的动态')
  seedMoment(10105, '第二条要删的动态')
  const other = seedMoment(10101, '马上就会消失的动态')
  const { page, context } = await signedInPhone('13800138105')
  await openCampusTab(page)
  const card = (text: string) => page.getByRole('article').filter({ hasText: text })

  // From the list: only "删除" on an own moment; the card goes.
  await card('第一条要删的动态').getByRole('button', { name: '更多操作' }).click()
  const sheet = page.getByRole('dialog', { name: '更多操作' })
  // The sheet's code loads with the first tap.
  await sheet.getByRole('button', { name: '删除' }).waitFor()
  // On someone else's moment the sheet has other entries, such as 举报; a single button here means
  // that 删除 is all the author is offered.
  assert.equal(await sheet.getByRole('button').count(), 1)
  await sheet.getByRole('button', { name: '删除' }).click()
  await page.getByText('确定删除这条动态吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('删除成功').waitFor()
  await card('第一条要删的动态').waitFor({ state: 'detached' })

  // From the detail page: the page closes and the list has lost it too.
  await card('第二条要删的动态').getByText('第二条要删的动态').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  // Covered pages are hidden: the roles below are the detail page's own.
  await page.getByRole('button', { name: '评论', exact: true }).waitFor()
  await page.getByRole('article').getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('删除成功').waitFor()
  await page.getByRole('heading', { name: '动态详情' }).waitFor({ state: 'detached' })
  // The list is not reloaded by the test: the card has to go because of what was done on the
  // detail page.
  await card('第二条要删的动态').waitFor({ state: 'detached' })
  const s = feedState(h.sandbox.ctx)
  // Deleted moments stay in the state with a flag, so both are still found, in the order they were
  // seeded. The text filter keeps the student's other moments out.
  assert.deepEqual(
    s.moments.filter((m) => m.user_id === 10105 && m.content.includes('要删的')).map((m) => m.deleted),
    [true, true],
  )

  // Someone else deletes a moment while it is open: the comment fails and its text stays.
  await card('马上就会消失的动态').getByText('马上就会消失的动态').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await page.getByRole('button', { name: '评论', exact: true }).waitFor()
  // Set only after the detail page has loaded and before the comment is sent, so the page still
  // believes in a moment the server no longer has.
  other.deleted = true
  await page.getByRole('button', { name: '评论', exact: true }).click()
  await page.getByPlaceholder(/^回复: /).fill('还在吗')
  await page.getByRole('button', { name: '发表' }).click()
  await page.getByText('动态不存在').first().waitFor()
  await page.getByRole('button', { name: '评论', exact: true }).click()
  // The sheet was opened anew on the line above, so the text must have outlived both the failed
  // request and the reopening.
  assert.equal(await page.getByPlaceholder(/^回复: /).inputValue(), '还在吗')
  await snapBoth(page, 'review-comment-on-gone')
  assert.equal(s.comments.filter((c) => c.moment_id === other.id).length, 0)
  await context.close()
})

test('odd keywords are sent as typed and an empty result is an empty list; empty pages stay calm', async () => {
  const { page, context } = await signedInPhone('13800138106')
  await openCampusTab(page)
  await page.getByRole('tab', { name: /^资讯/ }).click()
  // Article cards (the banners above them carry no text).
  const articles = page.getByRole('link', { name: /（\d+）$/ }).filter({ hasText: /（\d+）/ })
  await articles.first().waitFor()
  const requests = apiState(h.sandbox.ctx).requests
  // The requests are logged with relative addresses, so a placeholder host is needed just to parse
  // them. searchParams decodes, which lets the word be compared with what was typed.
  const lastWord = () => new URL(requests.filter((r) => r.url.startsWith('/api/articles?')).at(-1)!.url, 'http://x').searchParams
  // Unencoded, the first word would break up the query: & would start a second page parameter and
  // # would cut off the rest. The two spaces must arrive untrimmed. The last word has to be one
  // that finds nothing, because the empty list is checked after the loop.
  for (const word of ['100%&page=2#', '<b>校园</b>', '😀'.repeat(30), '  ', '<b>nothing</b>']) {
    await page.getByRole('button', { name: '搜索' }).click()
    const dialog = page.getByRole('dialog', { name: '关键字搜索' })
    await dialog.getByPlaceholder('请输入关键字搜索').fill(word)
    await dialog.getByRole('button', { name: '搜索' }).click()
    await dialog.waitFor({ state: 'detached' })
    // The word is never null, so this waits just until no loading toast is left. That can be true
    // before the toast has come up, so a fixed pause follows to let the request reach the log.
    await page.waitForFunction((w) => document.querySelectorAll('.van-toast--loading').length === 0 && w !== null, word)
    await page.waitForTimeout(300)
    assert.equal(lastWord().get('word'), word)
    // A new search starts at the first page, and the "page=2" typed into the first word must not
    // have become a parameter.
    assert.equal(lastWord().get('page'), '1')
  }
  await articles.first().waitFor({ state: 'detached' })
  // The pane stays where it belongs: its floating buttons on the right edge of the screen.
  const fab = await page.getByRole('button', { name: '搜索' }).boundingBox()
  // Half the width is 187.5 px: a button at x = 320, say, passes, while one carried to the left
  // half along with its pane fails. boundingBox gives null for an invisible button, which fails
  // too.
  assert.ok(fab && fab.x > 375 / 2, `the 资讯 pane slid sideways: its search button is at x=${fab?.x}`)
  await snapBoth(page, 'review-search-empty')

  // A student whose topic posts have all gone: the "其他" tab of 我的发布 is an empty list.
  for (const m of feedState(h.sandbox.ctx).moments) if (m.user_id === 10106 && m.subject_id >= 3) m.deleted = true
  // The topic posts were marked as deleted before 我的发布 is opened, so the page loads its lists
  // without them.
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的发布' }).click()
  await page.getByRole('heading', { name: '我的发布' }).waitFor()
  await page.getByRole('tab', { name: '其他' }).click()
  // No text is awaited that would mark the list as empty, so the pause gives cards time to arrive;
  // counting at once would pass before anything had loaded.
  await page.waitForTimeout(800)
  assert.equal(await page.getByRole('article').filter({ visible: true }).count(), 0)
  await snapBoth(page, 'review-my-posts-empty')
  await context.close()
})

test('a report with nine pictures whose fifth transfer fails keeps everything; the next 提交 sends all nine', async () => {
  const { page, context } = await signedInPhone('13800138102')
  await openCampusTab(page)
  const card = page.getByRole('article').filter({ hasText: '考完最后一门' })
  await card.getByRole('button', { name: '更多操作' }).click()
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '举报' }).click()
  await page.getByRole('heading', { name: '举报' }).waitFor()
  await page.getByRole('button', { name: /举报类型/ }).click()
  await page.getByRole('dialog', { name: '选择举报类型' }).getByRole('radio', { name: '虚假信息' }).click()
  await page.getByPlaceholder('请输入举报内容 #(10字以上)').fill('九张截图都能证明这是谣言')
  await page.getByRole('button', { name: '添加' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片' }).click()
  // The files differ in name and in picture size (80 to 88), so no two of the nine are the same
  // picture.
  await (await chooser).setFiles(Array.from({ length: 9 }, (_, i) => ({ name: `proof-${i}.png`, mimeType: 'image/png', buffer: makePng(80 + i) })))
  // nth counts from zero, so this waits for the ninth picture before the exact counts are taken.
  await page.getByRole('button', { name: '删除' }).nth(8).waitFor()
  assert.equal(await page.getByRole('button', { name: '删除' }).count(), 9)
  assert.equal(await page.getByRole('button', { name: '添加' }).count(), 0, 'nine is the most')
  await snapBoth(page, 'review-report-nine')

  let puts = 0
  // Only PUT requests raise the counter, and only number five is cut off. The count runs on over
  // both submissions: the second one's transfers start above five and pass, so the route can stay.
  // fallback hands a request on as if this route were not there.
  await page.route('**/oss/**', (r) => (r.request().method() === 'PUT' && ++puts === 5 ? r.abort('connectionreset') : r.fallback()))
  const before = feedState(h.sandbox.ctx).accusations.length
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('附件上传失败，请重试').waitFor()
  await page.getByRole('heading', { name: '举报' }).waitFor()
  assert.equal(await page.getByPlaceholder('请输入举报内容 #(10字以上)').inputValue(), '九张截图都能证明这是谣言')
  assert.equal(await page.getByRole('button', { name: '删除' }).count(), 9)
  // The report is recorded only when its pictures are all in: after the failed transfer the number
  // of accusations is unchanged, although other pictures may have arrived.
  assert.equal(feedState(h.sandbox.ctx).accusations.length, before)

  // Submitted again without touching the form, so the type, the text and the nine pictures must
  // have been kept.
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('举报成功').waitFor()
  await page.getByRole('heading', { name: '举报' }).waitFor({ state: 'detached' })
  const sent = feedState(h.sandbox.ctx).accusations.at(-1)!
  assert.equal(sent.accusation_type_id, 4)
  assert.equal(sent.images.length, 9)
  // Nine different keys: the repeated submission neither left a gap for the fifth picture nor used
  // one key twice. The loop below then looks each one up in the object store.
  assert.equal(new Set(sent.images).size, 9)
  for (const key of sent.images) assert.ok(apiState(h.sandbox.ctx).objects.has(key), key)
  await context.close()
})
