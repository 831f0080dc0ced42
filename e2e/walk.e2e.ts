// A walk through the screens as a student meets them: the home tabs, the
// account pages, the academic tools and the campus pages (walk_more.e2e.ts
// and walk_timetable.e2e.ts walk the rest). Each screen is checked at 375 × 812 and 320 × 568, light and
// dark, by one set of rules (screen_checks.ts): every text reads against what
// is behind it, every tappable thing takes a finger's taps on 44 × 44 without
// taking a neighbour's, no toast covers a dialog's text, and whatever looks
// tappable has a name; each is kept as a screenshot.
import { before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { back, homeTabBar, offerRelationEntries, scrollToEndKeepingBar, signedInPhone } from './helpers'
import { screenWalk } from './screen_checks'
import { apiState } from '../sandbox/api'
import { CLASSMATE_FIRST_ID } from '../sandbox/account'

/**
 * Drives the app in a browser against one harness, shared by the walks below and started once
 * before them. A walk signs a phone in, opens screens by tapping, waits for something that belongs
 * to the screen, hands it to snapBoth and leaves with back or 取消, so its steps depend on the page
 * the step before left open. Sandbox records edited through h.sandbox.ctx live as long as the
 * harness, so a later walk can meet them. Until the before hook has run h is unset, which is why
 * screenWalk gets a function that reads it later.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  // When startHarness fails, h is still undefined here; the optional call keeps a second error
  // from this hook out of the report.
  await h?.close()
})

// Each screen at both phone sizes, light and dark, checked and kept as screenshots.
const { screen: snapBoth, road: walkTest } = screenWalk(() => h)

/** Nothing on the top page sticks out past the screen's right edge (unless a box clips it). */
async function noSideways(page: Page): Promise<void> {
  // Runs inside the browser, where the layout is, and returns strings because DOM elements can't
  // be handed back to Node. The selector looks at the last nav entry, so wide elements on pages
  // still mounted beneath it don't count. Twenty characters of text and five elements at most keep
  // a failure readable.
  const wide = await page.evaluate(() =>
    [...document.querySelectorAll('.nav-entry:last-child *')]
      .filter((el) => {
        // One pixel of slack absorbs fractional layout: on a 375 wide screen a right edge at 376
        // passes, and one at 376.5 goes on to the ancestor check.
        if (el.getBoundingClientRect().right <= window.innerWidth + 1) return false
        // Climbs through the parents looking for a box that cuts the element off. The box has to
        // end within the screen itself; one that also sticks out excuses nothing. Hidden, auto and
        // scroll all count as clipping, so a strip that scrolls sideways inside its own box
        // passes.
        for (let a = el.parentElement; a; a = a.parentElement) {
          if (getComputedStyle(a).overflowX !== 'visible' && a.getBoundingClientRect().right <= window.innerWidth + 1) return false
        }
        return true
      })
      .map((el) => `${el.tagName}.${el.className}: ${(el.textContent ?? '').slice(0, 20)}`)
      .slice(0, 5),
  )
  // Comparing the list with an empty one, rather than its length with zero, makes the failure
  // print the elements that stick out.
  assert.deepEqual(wide, [])
}

/**
 * Scoped to the home bar because pages have tabs of their own, such as 广场 in the 校园窗 tab. A string
 * name matches as a substring, so extra text in a tab's label does no harm. The result is a
 * locator, looked up afresh at each use.
 */
const tab = (page: Page, name: string) => homeTabBar(page).getByRole('tab', { name })

walkTest('home tabs and the account pages', async () => {
  const { page, context } = await signedInPhone(h)
  await snapBoth(page, 'timetable')
  await tab(page, '应用').click()
  // The tap returns before the tab's content is there; the region proves that the applications
  // have been drawn before the rules are applied to them.
  await page.getByRole('region', { name: '教务服务' }).waitFor()
  await snapBoth(page, 'applications')
  await tab(page, '我的').click()
  await page.getByText('查看或修改个人资料').waitFor()
  await snapBoth(page, 'me')

  await page.getByText('查看或修改个人资料').click()
  // No element of the page is awaited here, so these 800 ms are all the time it has to arrive and
  // settle before it is checked.
  await page.waitForTimeout(800)
  await snapBoth(page, 'my-info')
  await back(page)

  await page.getByRole('button', { name: '反馈' }).click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'feedback')
  await back(page)

  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  await snapBoth(page, 'settings')
  // Comes after the screenshots because it leaves the page scrolled to its end, while they are
  // meant to show the top of the settings.
  await scrollToEndKeepingBar(page, '设置')
  await context.close()
})

walkTest('the pages behind the settings', async () => {
  const { page, context } = await signedInPhone(h)
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  // Anchored at the start only, since a row's accessible name can go on after its title, for
  // instance with its current value. The title goes into the expression unescaped, so it must not
  // contain characters that mean something in a regular expression.
  const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })

  await row('新消息通知').click()
  await page.getByRole('switch', { name: '聊天消息推送' }).waitFor()
  await snapBoth(page, 'notification')
  // Back to the settings after each page, because the next row is looked up there.
  await back(page)

  await row('黑名单').click()
  await page.getByRole('heading', { name: '黑名单' }).waitFor()
  await page.waitForTimeout(800)
  await snapBoth(page, 'blacklist')
  await back(page)

  await row('换绑手机').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'phone-change')
  await back(page)

  await row('关于墨兰').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'about')
  await back(page)

  // Last in the walk: whatever this row opens is left open and goes away with the context.
  await row('主题模式').click()
  await page.waitForTimeout(500)
  await snapBoth(page, 'theme-mode')
  await context.close()
})

walkTest('my info and its edit page', async () => {
  const { page, context } = await signedInPhone(h)
  await tab(page, '我的').click()
  await page.getByText('查看或修改个人资料').click()
  await page.getByRole('heading', { name: '我的信息' }).waitFor()
  // The nickname and the signature open pages of their own, which are left with back; gender,
  // birthday and avatar open over this page, and the first two are closed with 取消. No step saves
  // anything, so the account's details stay as they were.
  await page.getByText('昵称').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'edit-nickname')
  await back(page)
  await page.getByText('个性签名').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'edit-signature')
  await back(page)
  await page.getByText('性别').click()
  await page.waitForTimeout(500)
  await snapBoth(page, 'edit-gender')
  await page.getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: /^生日/ }).click()
  // The 确认 button shows that the picker has been mounted; the 400 ms after it let the picker come
  // to rest, so that positions are not measured while it moves.
  await page.getByRole('button', { name: '确认' }).waitFor()
  await page.waitForTimeout(400)
  await snapBoth(page, 'edit-birthday')
  await page.getByRole('button', { name: '取消' }).click()
  await page.getByRole('button', { name: /^头像/ }).click()
  await page.waitForTimeout(500)
  await snapBoth(page, 'edit-avatar')
  await context.close()
})

walkTest('the academic tools, bound', async () => {
  // Uses another account than the walks that take the default one. The binding is made in this
  // walk, and the timetable and the tools further down are opened after it, so the order of the
  // two halves matters.
  const { page, context } = await signedInPhone(h, '13800138001')
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^绑定教务系统/ }).click()
  // The statement comes before the form: the fields for the student number and password are filled
  // only after 同意 has been tapped.
  await page.getByRole('dialog', { name: '声明' }).getByText('特此声明').waitFor()
  await snapBoth(page, 'bind-statement')
  await page.getByRole('dialog', { name: '声明' }).getByRole('button', { name: '同意' }).click()
  await page.getByPlaceholder('输入学号').fill('2022010101')
  await page.getByPlaceholder('输入教务系统密码').fill('Molan@2022')
  await snapBoth(page, 'bind')
  await page.getByRole('button', { name: '开始绑定' }).click()
  await page.getByText('墨兰学伴已自动导入您').waitFor()
  await snapBoth(page, 'bind-tip')
  // Confirming the tip leads back to the settings by itself, so a single back from there reaches
  // the home tabs.
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
  await back(page)
  await tab(page, '校务').click()
  // A course can stand in several cells of the timetable. Without first() a second match would
  // make the wait fail, because Playwright wants one element there.
  await page.getByText('高等数学A(下)').first().waitFor()
  await snapBoth(page, 'timetable-bound')

  // Opens a tool from the 应用 tab, relying on the page's heading containing the button's name. It
  // taps the home tab bar first, so the tool before it must have been left with back.
  const tool = async (name: string) => {
    await tab(page, '应用').click()
    await page.getByRole('region', { name: '教务服务' }).getByRole('button', { name }).click()
    await page.getByRole('heading', { name }).waitFor()
  }
  await tool('成绩查询')
  await page.waitForTimeout(500)
  await snapBoth(page, 'grades-empty')
  await page.getByRole('button', { name: /^学年学期/ }).click()
  await snapBoth(page, 'grades-picker')
  // Accepts whatever term the picker has preselected. The empty page was photographed before this,
  // since the list is filled once a term is confirmed.
  await page.getByRole('dialog', { name: '选择学年学期' }).getByRole('button', { name: '确定' }).click()
  await page.getByRole('listitem').first().waitFor()
  await snapBoth(page, 'grades-term')
  // The helper leaves the list at its end, and the second set of screenshots checks that state
  // too, where other rows stand next to the bar.
  await scrollToEndKeepingBar(page, '成绩查询')
  await snapBoth(page, 'grades-term-scrolled')
  await page.getByRole('button', { name: '(查看排名)' }).click()
  await snapBoth(page, 'rank-notice')
  await page.getByRole('dialog', { name: '绩点排名须知' }).getByRole('button', { name: '我已知晓并同意' }).click()
  // A dialog name matches as a substring, so 绩点排名 also fits the notice 绩点排名须知. Waiting for the
  // 本校排名 text inside narrows the match to a dialog that shows a rank.
  await page.getByRole('dialog', { name: '绩点排名' }).getByText(/本校排名/).waitFor()
  await snapBoth(page, 'rank')
  await page.getByRole('dialog', { name: '绩点排名' }).getByRole('button', { name: '确定' }).click()
  await back(page)

  await tool('空教室')
  await snapBoth(page, 'empty-room')
  await page.getByRole('button', { name: '查询' }).click()
  // The query is given a fixed second instead of a wait for a particular room, so the walk does
  // not depend on which rooms are free.
  await page.waitForTimeout(1000)
  await snapBoth(page, 'empty-room-results')
  await scrollToEndKeepingBar(page, '空教室')
  await snapBoth(page, 'empty-room-scrolled')
  await page.getByRole('button', { name: /^周次/ }).click()
  await snapBoth(page, 'empty-room-weeks')
  // Cancelling closes the week picker without a new query, and back can then leave the page
  // itself.
  await page.getByRole('button', { name: '取消' }).click()
  await back(page)

  await tool('课程查询')
  await snapBoth(page, 'course-search')
  // Enter on the untouched field searches with no course name, which brings up courses rather than
  // an error; the wait below requires at least one article.
  await page.getByPlaceholder('输入课程名').press('Enter')
  await page.getByRole('article').first().waitFor()
  await snapBoth(page, 'course-search-all')
  await scrollToEndKeepingBar(page, '课程查询')
  await snapBoth(page, 'course-search-scrolled')
  await page.getByPlaceholder('输入课程名').fill('不存在的课')
  await page.getByPlaceholder('输入课程名').press('Enter')
  // A search that finds nothing has no article to wait for, hence the fixed pause. The articles of
  // the previous search need that time to go as well.
  await page.waitForTimeout(1000)
  await snapBoth(page, 'course-search-none')
  await back(page)

  await tab(page, '应用').click()
  await page.getByRole('button', { name: '申请入驻' }).click()
  await page.waitForTimeout(1000)
  await snapBoth(page, 'apply-entry')
  await context.close()
})

walkTest('the campus pages: the roommate game, its selling flow, the own entries and a web page', async () => {
  const { page, context } = await signedInPhone(h)
  // From the 应用 tab: the agreement over the game page, which shows the running round.
  await tab(page, '应用').click()
  await page.getByRole('region', { name: '校园生活' }).getByRole('button', { name: '卖舍友' }).click()
  // Kept as a locator, not as a found element, so the same constant can be asked again after the
  // game has been left and entered a second time.
  const agreement = page.getByRole('dialog', { name: '卖舍友游戏协议' })
  await agreement.getByText('【游戏规则】').waitFor()
  await snapBoth(page, 'roommate-agreement')
  // Without exact, any button whose name merely contains 同意 would match too.
  await agreement.getByRole('button', { name: '同意', exact: true }).click()
  await page.getByRole('button', { name: '我要卖舍友' }).waitFor()
  await back(page)

  // From the square's strip: the running round's cards.
  await tab(page, '校园窗').click()
  await page.getByRole('tab', { name: '广场' }).click()
  await page.getByRole('link', { name: '进入卖舍友' }).click()
  // Agreed once, the agreement is not asked again.
  await page.waitForTimeout(500)
  // count() answers at once and does not wait. Without the pause above it could return 0 before a
  // late dialog had opened, and the check would pass for the wrong reason.
  assert.equal(await agreement.count(), 0)
  await page.getByRole('button', { name: '喜欢', exact: true }).first().waitFor()
  await snapBoth(page, 'roommate-game')
  await page.getByRole('button', { name: '我要卖舍友' }).click()
  await page.getByPlaceholder('学号').waitFor()
  await snapBoth(page, 'roommate-check')
  await page.getByPlaceholder('学号').fill('2023010200')
  // The selling flow has three stages: the student number, a question that confirms the roommate,
  // then the form. The walk stops at the form without submitting, so it adds no entry to the
  // round.
  await page.getByRole('button', { name: '下一步' }).click()
  await page.getByRole('dialog', { name: '提示' }).getByText('请确认舍友是否正确？').waitFor()
  await snapBoth(page, 'roommate-confirm')
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await page.getByPlaceholder('给舍友取个昵称吧').waitFor()
  await snapBoth(page, 'roommate-form')
  await scrollToEndKeepingBar(page, '我要卖舍友')
  await context.close()
})

walkTest('the own roommate entries and their likers; a web page in the app', async () => {
  const { page, context } = await signedInPhone(h)
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '卖舍友' }).click()
  // Scoped to the named tabpanel so that an article in the other list, 卖我的, can't satisfy the
  // wait.
  await page.getByRole('tabpanel', { name: '我卖的' }).getByRole('article').first().waitFor()
  await snapBoth(page, 'roommate-mine')
  await scrollToEndKeepingBar(page, '我卖的')
  await page.getByRole('tab', { name: '卖我的' }).click()
  const soldMe = page.getByRole('tabpanel', { name: '卖我的' })
  await soldMe.getByRole('article').first().waitFor()
  await snapBoth(page, 'roommate-sold-me')
  await soldMe.getByRole('button', { name: '查看喜欢我的列表' }).first().click()
  await page.getByRole('heading', { name: '喜欢我的' }).waitFor()
  await snapBoth(page, 'roommate-likers')
  await scrollToEndKeepingBar(page, '喜欢我的')
  // Two steps back: from the likers to the own entries, and from there to the home tabs, where the
  // next tap needs the tab bar.
  await back(page)
  await back(page)

  await tab(page, '应用').click()
  await page.getByRole('region', { name: '教务服务' }).getByRole('button', { name: '校历' }).click()
  // The web page lives in an iframe titled 网页, and a search in the outer page does not look inside
  // it. contentFrame() steps in, so the wait ends when the framed document itself has its heading.
  await page.getByTitle('网页').contentFrame().getByRole('heading', { name: '校历' }).waitFor()
  await snapBoth(page, 'web-page')
  // A page without a background of its own reads dark on white in dark mode too, as in a phone's web view.
  await page.emulateMedia({ colorScheme: 'dark' })
  // The app puts this class on the root element some time after the colour scheme changes. Reading
  // the background earlier would test light mode, where white proves nothing.
  await page.waitForFunction(() => document.documentElement.classList.contains('van-theme-dark'))
  // Reads the iframe element's own background, which shows through where the framed page paints
  // none. Computed colours come back in rgb() form, so the comparison has to use that spelling.
  assert.equal(await page.getByTitle('网页').evaluate((f) => getComputedStyle(f).backgroundColor), 'rgb(255, 255, 255)')
  await page.emulateMedia({ colorScheme: 'light' })
  await context.close()
})

walkTest('fans and follows, from an application-centre entry', async () => {
  const { page, context } = await signedInPhone(h)
  // Must come before the tab is opened, because 我的粉丝 and 我的关注 are tapped there.
  offerRelationEntries(h)
  await tab(page, '应用').click()
  await page.getByText('我的粉丝').click()
  await page.getByRole('heading', { name: '粉丝列表' }).waitFor()
  await page.getByRole('listitem').first().waitFor()
  await snapBoth(page, 'fans')
  await scrollToEndKeepingBar(page, '粉丝列表')
  await snapBoth(page, 'fans-scrolled')
  await back(page)
  // No tab tap is needed in between: the fans page was opened from the 应用 tab, so back lands on it
  // again.
  await page.getByText('我的关注').click()
  await page.waitForTimeout(1000)
  await snapBoth(page, 'follows')
  await context.close()
})

walkTest('long names and texts stay inside their rows on the account pages', async () => {
  const phone = '13800138000'
  // These are the sandbox's own records, changed in memory and before sign-in, so the pages get
  // the long values with their first load.
  const state = apiState(h.sandbox.ctx)
  const me = [...state.users.values()].find((u) => u.phone === phone)!
  // Seven characters six times make 42, which can wrap between any two. The major in the next line
  // is one long Latin word with no place to break, the harder case for a row.
  const long = '很长很长的名字'.repeat(6)
  Object.assign(me, { nickname: long, college: '计算机科学与技术学院人工智能与大数据研究院', major: 'SoftwareEngineeringAndArtificialIntelligenceInterdisciplinary', class_name: '软件工程（中外合作办学）2201班第三小组', introduction: '签名'.repeat(50) })
  // This student has to be on the signed-in account's blacklist, because the row is looked up
  // there by the new name. Forty W's are wide and unbroken.
  const shielded = state.users.get(CLASSMATE_FIRST_ID + 23)!
  const shieldedName = shielded.nickname
  shielded.nickname = 'W'.repeat(40)
  try {
    const { page, context } = await signedInPhone(h, phone)
    await tab(page, '我的').click()
    await page.getByText(long).waitFor()
    await snapBoth(page, 'long-me')
    await page.getByText('查看或修改个人资料').click()
    await page.getByRole('heading', { name: '我的信息' }).waitFor()
    await snapBoth(page, 'long-my-info')
    await noSideways(page)
    await back(page)
    await page.getByRole('button', { name: '设置' }).click()
    await page.getByRole('button', { name: /^黑名单/ }).click()
    const row = page.getByRole('listitem', { name: 'W'.repeat(40) })
    await row.waitFor()
    await snapBoth(page, 'long-blacklist')
    await noSideways(page)
    // Both boxes are measured at the same scroll position, so their x values can be compared.
    // boundingBox() gives null for an element that isn't visible, and the assertion treats that as
    // a failure.
    const [name, sw] = await Promise.all([row.getByText('W'.repeat(40)).boundingBox(), row.getByText('私信').boundingBox()])
    // The name has to end where the 私信 label starts or before it: a name at x 60 that is 180 wide
    // ends at 240, so a label at 240 passes and one at 239 fails.
    assert.ok(name && sw && name.x + name.width <= sw.x, `the name (${JSON.stringify(name)}) runs under the switches (${JSON.stringify(sw)})`)
    await context.close()
  } finally {
    // In finally, so the short nickname returns even when a check above throws; other walks share
    // this record.
    shielded.nickname = shieldedName
  }
})

walkTest('the about page\'s links, the update check, and the questions of the settings', async () => {
  const { page, context } = await signedInPhone(h, '13800138001')
  await tab(page, '我的').click()
  await page.getByRole('button', { name: '设置' }).click()
  const row = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })
  await row('关于墨兰').click()
  await page.getByRole('heading', { name: '关于墨兰' }).waitFor()
  for (const link of ['用户协议', '隐私政策', '第三方信息共享清单']) {
    await row(link).click()
    await page.getByTitle('网页').waitFor()
    // The iframe element exists before its document has loaded. The pause gives the text time to
    // appear, so that the screenshots don't show an empty frame.
    await page.waitForTimeout(800)
    await snapBoth(page, `about-${link}`)
    await back(page)
  }
  // The download page and the filing lookup open outside the app.
  for (const [name, link] of [['下载主页', row('下载主页')], ['filing', page.getByRole('button', { name: /ICP备/ })]] as const) {
    // Listening starts before the tap and is awaited after it. The other way round, a page that
    // opened at once would be missed and the wait would run into its five seconds.
    const opened = context.waitForEvent('page', { timeout: 5000 })
    await link.click()
    const outside = await opened
    await outside.close()
    // The link must not open the in-app web page as well. The name is passed as the message, so a
    // failure tells which of the two links it was.
    assert.equal(await page.getByTitle('网页').count(), 0, name)
  }
  await row('版本更新').click()
  await page.waitForTimeout(800)
  await snapBoth(page, 'about-update-check')
  await back(page)

  await row('注销账号').click()
  await page.waitForTimeout(400)
  await snapBoth(page, 'settings-delete-question')
  // Cancelled, as is the logout question below: the steps after them still need the account and
  // its session.
  await page.getByRole('button', { name: '取消' }).click()
  await row('退出登录').click()
  await page.waitForTimeout(400)
  await snapBoth(page, 'settings-logout-question')
  await page.getByRole('button', { name: '取消' }).click()
  await row('更换主题风格').click()
  await page.getByRole('dialog', { name: '主题选择' }).waitFor()
  await snapBoth(page, 'settings-theme-colours')
  await page.getByRole('button', { name: '取消' }).click()
  await row('清除缓存').click()
  // Clearing the cache is followed by its message directly, with no question to answer in between.
  await page.getByText('清除缓存成功').waitFor()
  await context.close()
})

walkTest('a refused change is never reported as done, and the page keeps what was typed', async () => {
  const { page, context } = await signedInPhone(h, '13800138002')
  // Queues a scripted 500 reply for one method and path. It has to be pushed before the tap that
  // sends the request, and a new one is pushed before each try.
  const refuse = (method: string, path: string) => apiState(h.sandbox.ctx).scripted.push({ method, path, reply: { code: 500, msg: '服务器开小差了', data: null } })
  // Waits for the refusal first, then gives a wrong success message 300 ms to show up, since
  // count() itself does not wait. Checking before the refusal had arrived would prove nothing.
  const noSuccess = async (text: string) => {
    await page.getByText('服务器开小差了').waitFor()
    await page.waitForTimeout(300)
    assert.equal(await page.getByText(text).count(), 0, `"${text}" shown for a refused change`)
    // Gone before the next try, so that try's words are its own.
    await page.getByText('服务器开小差了').waitFor({ state: 'hidden', timeout: 6000 })
  }
  await tab(page, '我的').click()
  await page.getByText('查看或修改个人资料').click()
  await page.getByRole('button', { name: /^昵称/ }).click()
  await page.getByRole('textbox').fill('新昵称')
  refuse('POST', '/user/details')
  await page.getByRole('button', { name: '保存' }).click()
  await noSuccess('修改成功')
  // Still finding the textbox with the new name shows two things: the refusal did not close the
  // page, and it did not reset the field.
  assert.equal(await page.getByRole('textbox').inputValue(), '新昵称')
  await snapBoth(page, 'refused-nickname')
  await back(page)
  // Back on the details page the row must still show the old nickname, so the typed one was not
  // taken over locally either.
  await page.getByRole('button', { name: /^昵称/ }).getByText('阿杰').waitFor()
  refuse('POST', '/user/details')
  await page.getByRole('button', { name: /^性别/ }).click()
  // Choosing 女 sends the change straight away, with no save button, so the refusal has to be
  // queued before the sheet is opened or at least before this tap.
  await page.getByRole('button', { name: '女' }).click()
  await noSuccess('修改成功')
  await page.getByRole('button', { name: /^性别/ }).getByText('男').waitFor()
  await back(page)

  await page.getByRole('button', { name: '反馈' }).click()
  await page.getByRole('textbox').fill('课表页面偶尔加载很慢，希望优化一下')
  refuse('POST', '/feedback')
  await page.getByRole('button', { name: '提交' }).click()
  await noSuccess('反馈成功')
  assert.equal(await page.getByRole('textbox').inputValue(), '课表页面偶尔加载很慢，希望优化一下')
  await back(page)

  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('button', { name: /^换绑手机/ }).click()
  await page.getByPlaceholder('请输入新手机号').fill('13900139000')
  refuse('POST', '/sms/send')
  await page.getByRole('button', { name: '获取验证码' }).click()
  await noSuccess('发送验证码成功')
  await snapBoth(page, 'refused-phone-code')
  await context.close()

  // A refused withdrawal leaves the entry as it was.
  const student = await signedInPhone(h)
  const p = student.page
  await tab(p, '我的').click()
  await p.getByRole('button', { name: '卖舍友' }).click()
  const entry = p.getByRole('tabpanel', { name: '我卖的' }).getByRole('article', { name: '阿哲' })
  await entry.getByText('已通过').waitFor()
  // The path carries the entry's id, 501, so it has to belong to the entry named 阿哲 that is tapped
  // below.
  apiState(h.sandbox.ctx).scripted.push({ method: 'GET', path: '/show-wall/501/withdraw', reply: { code: 500, msg: '服务器开小差了', data: null } })
  await entry.getByRole('button', { name: '撤回' }).click()
  await p.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await p.getByText('服务器开小差了').waitFor()
  // The question stays for another try.
  await p.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click()
  // Checked after the question has been closed. The status must still read 已通过, and the count
  // below makes sure that 已撤回 does not stand beside it.
  await entry.getByText('已通过').waitFor()
  assert.equal(await entry.getByText('已撤回').count(), 0)
  await student.context.close()
})
