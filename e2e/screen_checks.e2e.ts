// The screen walk's checks themselves: each fault they are there to catch,
// planted on a real screen, is reported with its element and value, and what
// reads and takes taps well is not. So a clean walk means clean screens, not
// checks that looked at nothing.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent } from './helpers'
import { inspectScreen, inspectToasts } from './screen_checks'

/**
 * Shared by the three tests and set once in `before`; each test then takes its own phone from it
 * through `planted`, so nothing planted for one test is on another's page.
 */
let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  // `h` is still undefined if `startHarness` threw, hence the optional call.
  await h?.close()
})

/** The login page of a fresh phone with `html` laid over it, on a white box at (10, 200). */
async function planted(html: string, css = ''): Promise<Page> {
  // The caller owns the phone and closes it through `page.context()` when its checks are done.
  const { page } = await h.newPhone()
  await page.goto('/')
  await agreeToConsent(page)
  // The box goes in only once the login form is there.
  await page.getByPlaceholder('请输入手机号').waitFor()
  await page.evaluate(
    ([html, css]) => {
      // `::placeholder` and `::after` can't be styled inline, so the rules for them come in as a
      // style sheet.
      const style = document.createElement('style')
      style.textContent = css
      const box = document.createElement('div')
      // The opaque white gives texts without a background of their own a known `#ffffff` behind
      // them.
      box.style.cssText = 'position: fixed; left: 10px; top: 200px; width: 355px; z-index: 9999; background: #fff; font-size: 14px'
      box.innerHTML = html
      document.head.append(style)
      document.body.append(box)
    },
    [html, css],
  )
  return page
}

/** Asserts that each pattern matches one of the faults, and that nothing else on the box was reported. */
function expectFaults(faults: string[], expected: RegExp[], clean: string[]): void {
  // Other faults, such as those of the login page underneath, don't fail this: only the patterns
  // and the `clean` labels are looked up.
  for (const e of expected) assert.ok(faults.some((f) => e.test(f)), `not reported: ${e}\n${faults.join('\n')}`)
  // The opening quote ties `c` to the start of a quoted label, so a clean control fails here
  // whether it is the one losing taps or the one taking them.
  for (const c of clean) assert.ok(!faults.some((f) => f.includes(`"${c}`)), `reported, though it is fine: ${c}\n${faults.join('\n')}`)
}

test('texts below 4.5:1 (3:1 when large or disabled) are reported with their colours, against what is painted behind them', async () => {
  // `#777777` at opacity 0.6 over white blends to about `#adadad`, roughly 2.2:1; without the
  // opacity it would be near 4.48:1, so the pattern's leading 2 proves opacity is counted. A
  // gradient is judged at its worst stop, here `#dddddd`. A picture counts as white or black, so
  // bare white text gets 1.00:1, while the 0.56 black layer turns the white case into about
  // `#707070`, which gives some 4.9:1 and passes.
  const page = await planted(`
    <p style="color: #aaaaaa">浅灰的字</p>
    <p style="color: #949494; font-size: 16px">小号灰字</p>
    <p style="color: #949494; font-size: 24px">大号灰字</p>
    <p style="color: #777777; opacity: 0.6">淡化的字</p>
    <div style="background: linear-gradient(#ffffff, #dddddd); padding: 8px"><span style="color: #888888">渐变上的字</span></div>
    <div style="background: url(/favicon.ico) center / cover; padding: 8px"><span style="color: #ffffff">照片上的白字</span></div>
    <div style="background: url(/favicon.ico) center / cover; padding: 8px"><span style="color: #ffffff; background: rgba(0, 0, 0, 0.56)">遮罩上的白字</span></div>
    <button disabled style="color: #8f8f8f; background: #fff; border: 0; width: 100px; height: 44px">停用的按钮</button>
    <input placeholder="浅灰提示" style="width: 300px; height: 44px; border: 0; color: #000" class="pale">
  `, '.pale::placeholder { color: #bbbbbb; }')
  const faults = await inspectScreen(page, 'planted')
  expectFaults(
    faults,
    [
      /^planted: contrast 2\.3\d:1 < 4\.5:1: "浅灰的字" \(#aaaaaa on #ffffff\)$/,
      /contrast 3\.0\d:1 < 4\.5:1: "小号灰字"/,
      /contrast 2\.\d+:1 < 4\.5:1: "淡化的字"/,
      /contrast \d\.\d+:1 < 4\.5:1: "渐变上的字" \(#888888 on #dddddd\)/,
      /contrast 1\.00:1 < 4\.5:1: "照片上的白字" \(#ffffff on #ffffff\)/,
      /contrast 1\.\d+:1 < 4\.5:1: "浅灰提示"/,
    ],
    ['大号灰字', '遮罩上的白字', '停用的按钮'],
  )
  await page.context().close()
})

test('hit areas under 44 × 44 and a neighbour that takes a control\'s taps, even all of them, are reported', async () => {
  // 乙's `::after` reaches 30px left, over 甲, and paints nothing, so 甲 looks free but loses taps.
  // 己's spans roughly x 10 to 210 and y 20 to 90 of its row: all of 戊 (20 to 64, 30 to 74), but
  // short of 庚 at 250.
  const page = await planted(
    `
    <div style="display: flex; gap: 0; height: 60px; align-items: center">
      <button style="width: 30px; height: 30px; margin-left: 10px">小</button>
      <button style="width: 60px; height: 50px; margin-left: 40px">甲</button>
      <button class="grown" style="width: 30px; height: 30px">乙</button>
      <button style="width: 50px; height: 50px; margin-left: 40px">丙</button>
      <button style="width: 50px; height: 50px; margin-left: 10px">丁</button>
    </div>
    <div style="position: relative; height: 120px">
      <button style="position: absolute; left: 20px; top: 30px; width: 44px; height: 44px">戊</button>
      <button class="cover" style="position: absolute; left: 120px; top: 40px; width: 24px; height: 24px">己</button>
      <button style="position: absolute; left: 250px; top: 30px; width: 80px; height: 48px">庚</button>
    </div>
  `,
    `.grown { position: relative; } .grown::after { content: ''; position: absolute; inset: -10px -10px -10px -30px; }
     .cover { } .cover::after { content: ''; position: absolute; left: -110px; top: -20px; width: 200px; height: 70px; }`,
  )
  const faults = await inspectScreen(page, 'planted')
  // The measured size has a free decimal because `inspectScreen` finds each edge by halving a 2px
  // step four times, to 0.125px.
  expectFaults(
    faults,
    [
      /^planted: hit area 30\.\d×30\.\d < 44×44 \(box 30\.0×30\.0 at \d+,\d+\): "小"$/,
      /hit areas overlap: "乙" takes taps on "甲" at \(\d+, \d+\)/,
      // 戊 is drawn whole, but 己's grown area takes every tap on it.
      /hit areas overlap: "己" takes taps on "戊"/,
    ],
    ['丙', '丁', '庚'],
  )
  await page.context().close()
})

test('a toast over a dialog\'s text, a fading one too, and a toast cut off by the screen\'s edge are reported', async () => {
  const page = await planted(`
    <div role="dialog" aria-label="提示" style="padding: 20px"><p>你确定要退出登录吗?</p></div>
  `)
  const toast = (top: string, cls = '') =>
    page.evaluate(
      ([top, cls]) => {
        // One test toast at a time, or the last position's faults would show up in the next check.
        document.querySelector('.test-toast')?.remove()
        const t = document.createElement('div')
        // `inspectToasts` finds toasts by the `van-toast` class; `cls` adds a transition state.
        t.className = `van-toast test-toast ${cls}`
        t.style.cssText = `position: fixed; left: 100px; top: ${top}; width: 175px; height: 100px; z-index: 10000; background: #333; color: #fff`
        t.textContent = '清除缓存成功'
        document.body.append(t)
      },
      [top, cls],
    )
  // The dialog's text starts at x 30, a little below y 220, so a toast from y 190 and x 100 lies
  // across it.
  await toast('190px')
  assert.match((await inspectToasts(page, 'planted')).join('\n'), /^planted: toast "清除缓存成功" covers the dialog's text "你确定要退出登录吗\?"$/)
  // A toast counts until its opacity drops below 0.1, so the check follows at once.
  await toast('190px', 'van-fade-leave-active')
  assert.match((await inspectToasts(page, 'planted')).join('\n'), /covers the dialog's text "你确定要退出登录吗\?"/)
  // 760 + 100 = 860, past the 812px screen, and far below the dialog's text, so the cut-off is the
  // one fault.
  await toast('760px')
  assert.match((await inspectToasts(page, 'planted')).join('\n'), /^planted: toast "清除缓存成功" is cut off by the screen's edge \(\d+ to \d+ of 812\)$/)
  // On screen and clear of the text: the empty list shows that a toast is not a fault in itself.
  await toast('400px')
  assert.deepEqual(await inspectToasts(page, 'planted'), [])
  await page.context().close()
})
