// Campus mini-apps as a student uses them: the maker's web page inside the
// app with its script bridge (and a page of another site that is refused),
// and selling a roommate in the roommate game.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { homeTabBar, offerServiceBanner, openRouteCount, signedInPhone, snap as snapShot } from './helpers'
import { campusState } from '../sandbox/campus'
import { CLASSMATE_FIRST_ID } from '../sandbox/account/state'
import { STUDENT_ID } from '../sandbox/api'
import { makePng } from './fixtures/png'

/**
 * All the tests here share this one harness, and so one sandbox state: an entry that one test
 * posts or inserts is still there for the next unless it is taken out again.
 */
let h: Harness
before(async () => {
  h = await startHarness()
  offerServiceBanner(h)
})
after(async () => {
  // If startHarness throws, h was never assigned; the optional call keeps this hook from adding a
  // TypeError on top of the real failure.
  await h?.close()
})

/**
 * Reads h when it is called, not when it is defined, so it can stand here before the hook has
 * started the harness.
 */
const snap = (page: Page, name: string, keepToast = false) => snapShot(h, page, name, keepToast)

/** Pages have finished sliding in (a frame inside a frame is clicked where it will be). */
const slidIn = (page: Page) => page.waitForFunction(() => document.querySelectorAll('.nav-enter').length === 0)

/**
 * Must start where the home tab bar is showing. The returned frame locator looks the iframe up
 * afresh for each action, so callers can go on using it after the iframe has moved to another
 * site.
 */
async function openServicePage(page: Page) {
  await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
  await page.getByRole('region', { name: '轮播图' }).getByRole('button', { name: '校园服务大厅上线啦' }).click()
  const frame = page.getByTitle('网页').contentFrame()
  // No name is given, and waitFor is strict, so the page in the frame has to show exactly one
  // heading for this to pass.
  await frame.getByRole('heading').waitFor()
  await slidIn(page)
  return frame
}

test('a trusted page in the app reads the user, sets the title, previews pictures and opens an app page; other sites are refused', async () => {
  const { page, context } = await signedInPhone(h, '13800138000')
  const frame = await openServicePage(page)
  await page.getByRole('heading', { name: '墨兰学伴' }).waitFor()
  // A lazy locator on the page's single result line. Each step below filters it by the text it
  // expects, which is how the test waits for a bridge call to be answered.
  const result = frame.getByRole('status', { name: '调用结果' })

  await frame.getByRole('button', { name: '读取用户' }).click()
  await result.filter({ hasText: /^你好，/ }).waitFor()
  // innerText does not wait for new text, so it is read only after the greeting has appeared;
  // otherwise it could check the line from before the call.
  assert.doesNotMatch(await result.innerText(), /教务密码/)
  await frame.getByRole('button', { name: '读取凭证' }).click()
  await result.filter({ hasText: '已取得登录凭证' }).waitFor()
  await frame.getByRole('button', { name: '设置标题' }).click()
  // Looked up on the app's page, not in the frame: a page locator does not reach into iframes, so
  // this is the app's own heading taking the title the web page asked for.
  await page.getByRole('heading', { name: '校园服务' }).waitFor()
  await snap(page, 'campus-web-trusted')

  // Counted before the preview opens, so the checks are relative: n + 1 entries while the preview
  // is up, n again once it has closed.
  const routes = await openRouteCount(page)
  await frame.getByRole('button', { name: '预览图片' }).click()
  await result.filter({ hasText: '已预览图片' }).waitFor()
  await page.waitForFunction((n) => document.querySelectorAll('.nav-entry').length === n + 1, routes)
  await snap(page, 'campus-web-preview')
  // Close to the middle of PHONE's 375 by 812 viewport, so the tap lands on the preview that
  // covers it.
  await page.mouse.click(187, 400)
  await page.waitForFunction((n) => document.querySelectorAll('.nav-entry').length === n, routes)

  // A cancelled picture answers the page instead of leaving it waiting.
  await frame.getByRole('button', { name: '选择图片' }).click()
  // The cancel button belongs to the app, while the answer is awaited in the frame.
  await page.getByRole('button', { name: '取消' }).click()
  await result.filter({ hasText: '失败：调用失败' }).waitFor()

  await frame.getByRole('button', { name: '打开设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  // The page beneath the settings may have a back button too; the last one in the document is
  // taken.
  await page.getByRole('button', { name: '返回' }).last().click()
  await result.filter({ hasText: '已从应用页面返回' }).waitFor()
  await slidIn(page)

  // Another site's frame inside the trusted page gets no answer but the refusal.
  const inner = frame.getByTitle('嵌入的外站页面').contentFrame()
  await inner.getByRole('button', { name: '外站读取用户' }).click()
  await inner.getByRole('status').filter({ hasText: '失败：无权限调用' }).waitFor()

  // A link to another site: its page is shown, and its calls are refused.
  await frame.getByRole('link', { name: '去外站看看' }).click()
  // The same frame locator now resolves to the other site's document, and so does result, which
  // was built from it.
  await frame.getByRole('heading', { name: '外站网页' }).waitFor()
  await frame.getByRole('button', { name: '读取用户' }).click()
  await result.filter({ hasText: '失败：无权限调用' }).waitFor()
  await frame.getByRole('button', { name: '设置标题' }).click()
  await result.filter({ hasText: '失败：无权限调用' }).waitFor()
  // The heading is still the one set earlier by the first site's page.
  await page.getByRole('heading', { name: '校园服务' }).waitFor()
  await snap(page, 'campus-web-untrusted')
  await context.close()
})

test('a student sells a roommate: agreement, number check, the form with two photos; the own lists with likers; withdraw', async () => {
  const { page, context } = await signedInPhone(h, '13800138000')
  // The own lists from the me tab: what the student put up, and who put the student up.
  await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '卖舍友' }).click()
  const mine = page.getByRole('tabpanel', { name: '我卖的' })
  await mine.getByRole('article', { name: '阿哲' }).getByText('已通过').waitFor()
  await page.getByRole('tab', { name: '卖我的' }).click()
  const soldMe = page.getByRole('tabpanel', { name: '卖我的' })
  await soldMe.getByRole('article', { name: '墨墨' }).getByText('#第2期#').waitFor()
  await snap(page, 'campus-roommate-sold-me')
  await soldMe.getByRole('article', { name: '墨墨' }).getByRole('button', { name: '查看喜欢我的列表' }).click()
  await page.getByRole('heading', { name: '喜欢我的' }).waitFor()
  const likers = page.getByRole('list', { name: '喜欢我的' })
  // Waits for each liker in turn; their order in the list is not checked.
  for (const name of ['兰兰', '阿杰', '晨跑少年']) await likers.getByRole('listitem', { name }).waitFor()
  await likers.getByText('来自【运动训练】').waitFor()
  await snap(page, 'campus-roommate-likers')
  // One step back leaves the likers and the next leaves the lists, because openServicePage needs
  // the home tab bar.
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByRole('button', { name: '返回' }).click()

  // The maker's page opens the game; the agreement comes first.
  const frame = await openServicePage(page)
  await frame.getByRole('button', { name: '参加卖舍友' }).click()
  const agreement = page.getByRole('dialog', { name: '卖舍友游戏协议' })
  await agreement.getByText('【游戏规则】').waitFor()
  await snap(page, 'campus-roommate-agreement')
  // Names match by substring unless exact is set, so 同意 alone would also match a button called
  // 不同意.
  await agreement.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('heading', { name: '我要卖舍友' }).waitFor()
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByText('请输入学号').waitFor()
  await page.getByPlaceholder('学号').fill('2099000000')
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByText('该舍友还未注册墨兰学伴').waitFor()
  // The spaces around the number are deliberate: the lookup must still find 陈一帆.
  await page.getByPlaceholder('学号').fill(' 2023010200 ')
  await page.getByRole('button', { name: '下一步' }).click()
  const confirm = page.getByRole('dialog', { name: '提示' })
  await confirm.getByText('陈一帆').waitFor()
  await confirm.getByText('请确认舍友是否正确？').waitFor()
  await snap(page, 'campus-roommate-confirm')
  await confirm.getByRole('button', { name: '确定' }).click()

  // The form checks in order, then uploads both photos and posts.
  await page.getByPlaceholder('给舍友取个昵称吧').waitFor()
  await page.getByPlaceholder('给舍友取个昵称吧').fill('一帆')
  // Only the nickname is filled in, so the form asks for the attributes; with the texts complete,
  // the next submit asks for the pictures.
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('请输入个人属性').waitFor()
  await page.getByPlaceholder(/为了让大家更了解TA/).fill('爱打羽毛球，会弹钢琴')
  await page.getByPlaceholder(/这里写上Ta喜欢的类型哦/).fill('温柔爱笑的人')
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('请上传图片').waitFor()
  // The wait starts before the click and is awaited after it, so the chooser event cannot fire
  // unheard.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加' }).click()
  await (await chooser).setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: makePng(200) },
    { name: 'b.png', mimeType: 'image/png', buffer: makePng(240) },
  ])
  // nth counts from zero, so this waits for the second delete button, meaning both pictures are in
  // the form.
  await page.getByRole('button', { name: '删除' }).nth(1).waitFor()
  await snap(page, 'campus-roommate-form')
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('发布成功').waitFor()
  const posted = mine.getByRole('article', { name: '一帆' })
  await posted.getByText('审核中').waitFor()
  // Checks what the server side stored, not only what the list shows. In an entry user_id is the
  // roommate being sold, while sponsor_user_id is the student who put them up.
  const sent = campusState(h.sandbox.ctx).entries.find((e) => e.nickname === '一帆')!
  assert.equal(sent.user_id, CLASSMATE_FIRST_ID)
  assert.equal(sent.images.length, 2)
  await snap(page, 'campus-roommate-mine')

  await posted.getByRole('button', { name: '撤回' }).click()
  await page.getByText('确定要撤回吗？').waitFor()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await posted.getByText('已撤回').waitFor()
  // count answers at once without retrying, so it has to follow the wait for 已撤回.
  assert.equal(await posted.getByRole('button', { name: '撤回' }).count(), 0)
  await snap(page, 'campus-roommate-withdrawn')

  // The filled form is not kept under the list: back leads to the number check.
  await page.getByRole('button', { name: '返回' }).first().click()
  await page.getByPlaceholder('学号').waitFor()
  assert.equal(await page.getByPlaceholder('给舍友取个昵称吧').count(), 0)
  await context.close()
})

test('a nickname of one long unbroken run stays inside its card, clear of the review badge', async () => {
  const state = campusState(h.sandbox.ctx)
  const own = state.entries.find((e) => e.sponsor_user_id === STUDENT_ID)!
  const nickname = 'W'.repeat(80)
  // The spread copies only the top level, so likes and dislikes get fresh sets; otherwise the copy
  // would share them with the entry it came from. Status -2 is what the card shows as 已撤回. It goes
  // in before sign-in, so the list already holds it when it loads.
  state.entries.unshift({ ...own, id: 99_001, nickname, status: -2, likes: new Set(), dislikes: new Set() })
  try {
    const { page, context } = await signedInPhone(h, '13800138000')
    await homeTabBar(page).getByRole('tab', { name: '我的' }).click()
    await page.getByRole('button', { name: '卖舍友' }).click()
    const card = page.getByRole('tabpanel', { name: '我卖的' }).getByRole('article', { name: nickname })
    await card.getByText('已撤回').waitFor()
    // Where the letters themselves end, not the box they may run out of; read in one go, as the
    // page may still be sliding in.
    const badgeEl = card.getByText('已撤回')
    // All four edges are viewport coordinates from the same moment, so a page still sliding shifts
    // them equally and the comparisons hold.
    const { nameRight, badgeLeft, badgeRight, cardRight } = await card.getByText(nickname).evaluate((el, b) => {
      const r = document.createRange()
      r.selectNodeContents(el)
      const badge = b!.getBoundingClientRect()
      return { nameRight: r.getBoundingClientRect().right, badgeLeft: badge.left, badgeRight: badge.right, cardRight: el.closest('article')!.getBoundingClientRect().right }
    }, await badgeEl.elementHandle())
    assert.ok(nameRight <= badgeLeft, `the nickname ends (${nameRight}) before the badge (${badgeLeft})`)
    assert.ok(badgeRight <= cardRight, 'the badge stays inside the card')
    await page.emulateMedia({ colorScheme: 'dark' })
    await snap(page, 'campus-roommate-long-name-dark')
    await context.close()
  } finally {
    // Runs even when an assertion fails, so the long name does not stay in the shared state. The
    // entry is found by its id, not assumed to be still first.
    state.entries.splice(state.entries.findIndex((e) => e.id === 99_001), 1)
  }
})
