import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, type Harness } from './harness'
import { agreeToConsent } from './helpers'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

test('the built app loads: a fresh install asks for consent, then offers the sign-in', async () => {
  const { page, context } = await h.newPhone()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('/')
  await page.getByRole('dialog', { name: '声明与条款' }).waitFor()
  await h.shot(page, 'smoke-root')
  await agreeToConsent(page)
  await page.getByPlaceholder('请输入手机号').waitFor()
  await page.getByRole('button', { name: '登录/注册' }).waitFor()
  // What start-up still runs once the form is there (the sign-in page's own loads, timers) has its say too.
  await page.waitForLoadState('networkidle')
  assert.deepEqual(errors, [])
  await context.close()
})
