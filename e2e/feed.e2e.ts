// The campus feed as a student uses it: the 校园窗 tab with its banners and
// tree hole, a moment's detail with likes and comments, publishing, search,
// topics and reports.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { feedState } from '../sandbox/feed'
import { apiState } from '../sandbox/api'
import type { MomentItem } from '../src/feed/records'
import { cardHeightAtLeast } from '../src/feed/list/card_room'
import { makePng } from './fixtures/png'
import { startHarness, type Harness } from './harness'
import { homeTabBar, signedInPhone as signedInPhoneOf, snap as snapShot, snapBoth as snapBothSchemes } from './helpers'

/**
 * One harness, and so one sandbox state, serves the tests below in order. What a test writes (a
 * like, a comment, a report) is still there for the next ones, so each signs in with a phone
 * number of its own and compares counters with values it read itself.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  // If startHarness threw, h is still undefined here; the optional call keeps this hook from
  // adding a second error to the first.
  await h?.close()
})

/**
 * These wrappers read h when they are called, not when they are defined, so they can stand here
 * although h is only set in the before hook.
 */
const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)
const signedInPhone = (phone: string) => signedInPhoneOf(h, phone)

async function openCampusTab(page: Page): Promise<void> {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  // The inner tab tells that the feed has opened. Names match by substring unless exact is set, so
  // a longer name containing 动态 would match too.
  await page.getByRole('tab', { name: '动态', exact: true }).waitFor()
}

const snapBoth = (page: Page, name: string) => snapBothSchemes(h, page, name)

test('the 校园窗 tab: 动态 with banners and moments, 广场 with the roommate strip and the tree hole, 资讯 with articles by site', async () => {
  const { page, context } = await signedInPhone('13800138101')
  await openCampusTab(page)
  await page.getByRole('region', { name: '轮播图' }).waitFor()
  const first = page.getByRole('article').first()
  await first.waitFor()
  await page.getByText('欢迎新同学来到墨兰大学！').waitFor()
  await snapBoth(page, 'feed-tab')
  // No card is shorter than the least room its record tells (which decides how
  // many cards are built before the first frame, so that they fill the screen).
  const drawn = await page.locator('.feed-list-card').evaluateAll((cards) =>
    cards.map((c) => {
      ;(c as HTMLElement).style.contentVisibility = 'visible'
      // With content-visibility forced to visible just above, the rectangle is the card's laid-out
      // height. A card skipped off screen could otherwise report a placeholder size and make the
      // comparison below meaningless.
      return {
        height: c.getBoundingClientRect().height,
        content: c.querySelector('.expandable-text-body')?.textContent ?? '',
        images: c.querySelectorAll('.moment-image-cell').length,
        video: c.querySelectorAll('.moment-video-tile').length,
        audio: c.querySelectorAll('.moment-voice-clip').length,
      }
    }),
  )
  // Guards the loop below, which would pass without checking anything if no card had been drawn.
  assert.ok(drawn.length >= 3)
  for (const d of drawn) {
    // The record is rebuilt from what the card shows. Array(2) has length 2 and no elements, so
    // only the number of attachments counts, not what they are; the cast hides the fields left out
    // from the type checker.
    const record = { content: d.content, images: Array(d.images), video: Array(d.video), audio: Array(d.audio) } as unknown as MomentItem
    // Half a pixel is allowed for fractional layout: with a least height of 200, a card of 199.5
    // px passes and one of 199.4 px fails.
    assert.ok(d.height >= cardHeightAtLeast(record, 375, 4) - 0.5, `${d.content}: ${d.height} px drawn, ${cardHeightAtLeast(record, 375, 4)} at least`)
  }
  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('heading', { name: '卖舍友' }).waitFor()
  await page.getByRole('link', { name: '进入卖舍友' }).getByText('查看更多》').waitFor()
  await page.getByRole('heading', { name: '树洞' }).waitFor()
  await page.getByRole('article', { name: /的树洞$/ }).first().waitFor()
  await snapBoth(page, 'feed-square')
  assert.ok((await page.getByRole('article', { name: /的树洞$/ }).count()) >= 10)

  // 资讯: articles of every site, then of the one picked.
  await page.getByRole('tab', { name: /^资讯/ }).click()
  // Article links are told from other links by a number in full-width brackets in their text. The
  // locator is resolved anew at each use, so it reads the old list before a site is picked and the
  // new one afterwards.
  const articles = page.getByRole('link').filter({ hasText: /（\d+）/ })
  await articles.first().waitFor()
  // Takes the text from 墨兰大学 up to the next white space as the site and lets the Set drop repeats.
  // A link without such a name adds undefined, which would fail the exact comparison further down.
  const sitesOf = async () => new Set((await articles.allInnerTexts()).map((t) => /墨兰大学\S+/.exec(t)?.[0]))
  assert.ok((await sitesOf()).size > 1, 'articles of several sites')
  // The label of the site comes a moment after the tab is chosen.
  await page.getByRole('tab', { name: /^资讯\s*\(全部\)$/ }).waitFor()
  await snapBoth(page, 'feed-information')
  await page.getByRole('button', { name: '选择站点' }).click()
  const picker = page.getByRole('dialog', { name: '选择你感兴趣的站点' })
  await picker.getByRole('radio', { name: '墨兰大学教务处' }).click()
  await picker.waitFor({ state: 'detached' })
  // The tab shows the site without the university's name: 墨兰大学教务处 is picked, 教务处 stands in the
  // brackets.
  await page.getByRole('tab', { name: /^资讯\s*\(教务处\)$/ }).waitFor()
  // The list is replaced once the site's first page is in.
  for (let i = 0; i < 50 && (await sitesOf()).size > 1; i++) await page.waitForTimeout(100)
  // The loop above gives up after 50 rounds of 100 ms, and it also stops at a single wrong site or
  // at none, so the exact name is what decides here.
  assert.deepEqual([...(await sitesOf())], ['墨兰大学教务处'])
  await snapBoth(page, 'feed-information-site')
  await context.close()
})

/** The counter buttons of the card on a detail page. */
const countOf = async (page: Page, name: RegExp) => Number((await page.getByRole('button', { name }).first().innerText()).replace(/\D/g, ''))
/**
 * The button's name switches between 点赞 and 取消点赞 with the like, and both must be found for the
 * count to be read before and after. countOf strips everything but digits, so a button without a
 * number counts as 0.
 */
const likeCount = (page: Page) => countOf(page, /^(取消)?点赞$/)
const commentCount = (page: Page) => countOf(page, /^评论$/)

test('a moment: like it, comment, reply to a comment, delete the own comment; the counts follow', async () => {
  const { page, context } = await signedInPhone('13800138102')
  await openCampusTab(page)
  await page.getByText('跳蚤市场周六上午在西操场举行').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await page.getByRole('list', { name: '评论列表' }).getByRole('listitem').first().waitFor()
  const likes = await likeCount(page)
  const comments = await commentCount(page)
  // The counter and the list must agree before anything is changed; the +1 and +2 below are
  // measured from this point.
  assert.equal(await page.getByRole('listitem').count(), comments)

  // Without exact, 取消点赞 would match as well, since it contains 点赞.
  await page.getByRole('button', { name: '点赞', exact: true }).click()
  await page.getByRole('button', { name: '取消点赞' }).waitFor()
  // While there is no likers line the optional chain gives undefined and the right side decides: n
  // is a count, so n < 0 is false (3 < 0, say) and the wait goes on until the student's name
  // appears.
  await page.waitForFunction((n) => document.querySelector('.moment-likers')?.textContent?.includes('图书馆钉子户') ?? n < 0, likes)
  assert.equal(await likeCount(page), likes + 1)

  // A comment on the moment itself.
  await page.getByRole('button', { name: '评论', exact: true }).click()
  const input = page.getByPlaceholder(/^回复: /)
  await input.fill('我也想去看看')
  await snap(page, 'feed-comment-sheet')
  await page.getByRole('button', { name: '发表' }).click()
  // Matches each comment of this student, so the steps below narrow it by text to the one they
  // mean.
  const mine = page.getByRole('listitem', { name: '图书馆钉子户的评论' })
  await mine.filter({ hasText: '我也想去看看' }).waitFor()
  assert.equal(await commentCount(page), comments + 1)

  // A reply to someone else's comment names whom it answers.
  const other = page.getByRole('listitem').filter({ hasNotText: '图书馆钉子户' }).first()
  // The name is kept as a string because it is needed twice: in the reply's placeholder and in the
  // text of the finished reply. The locator itself would be resolved again after the list has
  // changed.
  const otherName = (await other.getByRole('button').first().innerText()).trim()
  await other.click({ position: { x: 300, y: 10 } })
  // Finding the field by a placeholder with the commenter's name proves whom the reply is
  // addressed to before it is sent.
  await page.getByPlaceholder(`回复: ${otherName}`).fill('同去同去')
  await page.getByRole('button', { name: '发表' }).click()
  await mine.filter({ hasText: `回复${otherName}：同去同去` }).waitFor()
  assert.equal(await commentCount(page), comments + 2)
  await snap(page, 'feed-detail-light')
  await page.emulateMedia({ colorScheme: 'dark' })
  await snap(page, 'feed-detail-dark')
  await page.emulateMedia({ colorScheme: 'light' })

  // An own comment's menu deletes it; the confirmation names the comment and the moment stays.
  await mine.filter({ hasText: '我也想去看看' }).click({ button: 'right' })
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '删除' }).click()
  await page.getByText('确定删除这条评论吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await page.getByText('删除成功').waitFor()
  await mine.filter({ hasText: '我也想去看看' }).waitFor({ state: 'detached' })
  // Two comments were written and one deleted: from 4, say, the counter went to 5, then 6, and is
  // now back at 5.
  assert.equal(await commentCount(page), comments + 1)
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await context.close()
})

/** Chooses a report type, describes the problem and sends it; the page closes. */
async function fileReport(page: Page, type: string, text: string, { picture = false, shot = '' } = {}): Promise<void> {
  // The caller has already chosen 举报; this function starts with the report page opening and ends
  // when it has gone, so the caller goes on with the page beneath.
  await page.getByRole('heading', { name: '举报' }).waitFor()
  await page.getByRole('button', { name: /举报类型/ }).click()
  const dialog = page.getByRole('dialog', { name: '选择举报类型' })
  await dialog.getByRole('radio', { name: type }).click()
  await dialog.waitFor({ state: 'detached' })
  // The chosen type becomes part of the button's name, so this wait shows that the form has taken
  // the choice.
  await page.getByRole('button', { name: `举报类型 ${type}` }).waitFor()
  await page.getByPlaceholder('请输入举报内容 #(10字以上)').fill(text)
  if (picture) {
    await page.getByRole('button', { name: '添加' }).click()
    // The wait starts before the click that opens the chooser and is awaited after it; started
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: makePng(120) })
    // The 删除 button comes with the picked picture, so the report isn't submitted before the
    // picture is in the form.
    await page.getByRole('button', { name: '删除' }).waitFor()
  }
  if (shot) await snapBoth(page, shot)
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('举报成功').waitFor()
  await page.getByRole('heading', { name: '举报' }).waitFor({ state: 'detached' })
}

test('report a moment and a comment with a type and a text', async () => {
  const { page, context } = await signedInPhone('13800138105')
  await openCampusTab(page)
  const card = page.getByRole('article').filter({ hasText: '考完最后一门' })
  await card.getByRole('button', { name: '更多操作' }).click()
  const sheet = page.getByRole('dialog', { name: '更多操作' })
  for (const label of ['私聊', '拉黑Ta', '举报']) await sheet.getByRole('button', { name: label, exact: true }).waitFor()
  // The three waits above and this count together say exactly these three entries. The waits must
  // come first, because count does not wait for the sheet.
  assert.equal(await sheet.getByRole('button').count(), 3)
  await sheet.getByRole('button', { name: '举报' }).click()
  // Submitting without a type is refused with a hint and leaves the page open, which fileReport
  // then fills in. The text may be on the page more than once, so the next line takes the last.
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('请选择举报类型').last().waitFor()
  await fileReport(page, '广告营销', '  这条动态在打广告，与校园生活无关  ', { picture: true, shot: 'feed-report' })
  const s = feedState(h.sandbox.ctx)
  const moment = s.moments.find((m) => m.content.startsWith('考完最后一门'))!
  // The picture's key can't be known beforehand, so images is split off and checked by pattern,
  // while the rest is compared exactly. The expected content has lost the spaces typed around it.
  const { images, ...report } = s.accusations.at(-1)!
  assert.deepEqual(report, { user_id: 10105, accusation_type_id: 2, item_id: moment.id, item_type: 1, content: '这条动态在打广告，与校园生活无关' })
  assert.equal(images.length, 1)
  // The key ends in .jpg although the chosen file was a PNG.
  assert.match(images[0], /^VuroOnline\/image\/active\/[0-9a-f]{32}\.jpg$/)
  assert.ok(apiState(h.sandbox.ctx).objects.has(images[0]), 'the picture is in the object store')

  // Someone else's comment: its long press offers "举报".
  await page.getByText('跳蚤市场周六上午在西操场举行').click()
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  const comment = page.getByRole('list', { name: '评论列表' }).getByRole('listitem').first()
  await comment.click({ button: 'right' })
  await page.getByRole('dialog', { name: '更多操作' }).getByRole('button', { name: '举报' }).click()
  await fileReport(page, '人身攻击', '评论里有骂人的话')
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  // The first comment shown is taken to be the first undeleted one in the state. Deleted comments
  // stay there with a flag, hence the filter; item_type is 2 for a comment and was 1 for the
  // moment.
  const reported = s.comments.find((c) => c.moment_id === s.moments.find((m) => m.content.startsWith('跳蚤市场'))!.id && !c.deleted)!
  assert.deepEqual(s.accusations.at(-1), { user_id: 10105, accusation_type_id: 3, item_id: reported.id, item_type: 2, content: '评论里有骂人的话', images: [] })
  await context.close()
})

test("another student's moments from their page", async () => {
  const { page, context } = await signedInPhone('13800138106')
  await openCampusTab(page)
  const card = page.getByRole('article').filter({ hasText: '欢迎新同学来到墨兰大学' })
  // The author's name is cut out of the avatar's label (X的头像 gives X), so the test holds whoever
  // wrote the seeded moment.
  const author = (await card.getByRole('button', { name: /的头像$/ }).getAttribute('aria-label'))!.replace(/的头像$/, '')
  await card.getByRole('button', { name: /的头像$/ }).click()
  await page.getByRole('heading', { name: 'Ta的资料' }).waitFor()
  // The same name can also sit in hidden parts of the document, so only visible matches count,
  // here and in the check for a literal "null".
  await page.getByText(author, { exact: true }).filter({ visible: true }).first().waitFor()
  assert.equal(await page.getByText(/null/).filter({ visible: true }).count(), 0)
  await snapBoth(page, 'feed-user-detail')
  await page.getByText('Ta的动态').click()
  await page.getByRole('heading', { name: 'Ta的动态' }).waitFor()
  const cards = page.getByRole('article', { name: `${author}的动态` })
  await cards.first().waitFor()
  await page.getByRole('article').filter({ hasText: '欢迎新同学来到墨兰大学' }).waitFor()
  // Read in one go: the list goes on building its cards meanwhile.
  const labels = await page.getByRole('article').evaluateAll((all) => all.map((a) => a.getAttribute('aria-label')))
  // The Set reduces equal labels to one, so a single card by someone else adds a second member and
  // fails the comparison.
  assert.deepEqual(new Set(labels), new Set([`${author}的动态`]))
  await snapBoth(page, 'feed-user-moments')
  await cards.first().click({ position: { x: 200, y: 20 } })
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await context.close()
})

test('a topic from the 应用 tab: a keyword narrows it to the matching moments', async () => {
  const { page, context } = await signedInPhone('13800138103')
  await homeTabBar(page).getByRole('tab', { name: '应用' }).click()
  await page.getByRole('region', { name: '社区' }).getByRole('button', { name: '失物招领' }).click()
  await page.getByRole('heading', { name: '失物招领' }).waitFor()
  const cards = page.getByRole('article')
  await cards.filter({ hasText: '丢失一个黑色耳机盒' }).waitFor()
  const all = await cards.count()
  assert.equal(await page.getByRole('button', { name: '发布动态' }).count(), 0)

  const field = page.getByRole('searchbox', { name: '关键字' })
  await field.fill('捡到')
  await field.press('Enter')
  // A moment without the keyword has to leave first; texts read before that would still be those
  // of the unfiltered list.
  await cards.filter({ hasText: '丢失一个黑色耳机盒' }).waitFor({ state: 'detached' })
  const texts = await cards.allInnerTexts()
  // The search must drop something and keep at least two: of 6 moments, 2 to 5 pass, while 6 would
  // mean that nothing was filtered.
  assert.ok(texts.length >= 2 && texts.length < all, `${texts.length} of ${all} moments match`)
  for (const t of texts) assert.match(t, /捡到/)
  await snapBoth(page, 'feed-topic-search')
  await cards.filter({ hasText: '一串钥匙' }).click({ position: { x: 200, y: 20 } })
  await page.getByRole('heading', { name: '动态详情' }).waitFor()
  await context.close()
})
