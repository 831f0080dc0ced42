import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import { startHarness, type Harness } from './harness'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

test('the built app loads and shows its root view', async () => {
  const { page, context } = await h.newPhone()
  await page.goto('/')
  await page.locator('#app').waitFor()
  await page.waitForFunction(() => (document.querySelector('#app')?.textContent ?? '').trim().length > 0)
  assert.ok((await page.locator('#app').innerText()).length > 0)
  await h.shot(page, 'smoke-root')
  await context.close()
})
