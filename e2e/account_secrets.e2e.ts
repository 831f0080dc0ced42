// What a log-out and an account deletion leave in the browser's storage: the
// academic password must leave secure storage with the session, and a deleted
// account's chat history must leave with the account.
import { test, before, after } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startHarness, type Harness } from './harness'
import { agreeToConsent, bindAcademicFromStatement, signedInPhone } from './helpers'
import { createUser } from '../sandbox/api'

let h: Harness
before(async () => {
  h = await startHarness()
})
after(async () => {
  await h?.close()
})

let phones = 0
/** A new student with a completed profile, not yet bound to the academic system. */
function newStudent() {
  const phone = `1861100${String(phones++).padStart(4, '0')}`
  const user = Object.assign(createUser(h.sandbox.ctx, phone), { status: 1, nickname: `新同学${phones}`, gender: 2, birthday: '2004-09-01' })
  return { phone, id: user.id }
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '设置' }).click()
  await page.getByRole('heading', { name: '设置' }).waitFor()
}

const settingsRow = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })

/** From the settings page: the statement, the number and password, the import's tip; back on the settings page. */
async function bindAcademic(page: Page) {
  await settingsRow(page, '绑定教务系统').click()
  await bindAcademicFromStatement(page)
}

/** How many sealed secrets the secure-storage stand-in holds (null: no such database). */
const secretCount = (page: Page) =>
  page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'molan-secure')) return null
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('molan-secure')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        const count = db.transaction('secrets').objectStore('secrets').count()
        count.onsuccess = () => {
          db.close()
          resolve(count.result)
        }
        count.onerror = () => reject(count.error)
      }
    })
  })

const databaseNames = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''))

test('a log-out takes the academic password out of secure storage before the login page shows', async () => {
  const { phone } = newStudent()
  const { page, context } = await signedInPhone(h, phone)
  await openSettings(page)
  await bindAcademic(page)
  assert.equal(await secretCount(page), 1)

  await settingsRow(page, '退出登录').click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
  await page.getByText('用户登录').waitFor()
  // No academic page is opened after it, so nothing else would ever remove it.
  assert.equal(await secretCount(page), 0)
  await page.reload()
  await page.getByText('用户登录').waitFor()
  assert.equal(await secretCount(page), 0)
  await context.close()
})

test('an account deletion removes the password and the chat history kept for that account', async () => {
  const { phone, id } = newStudent()
  const { page, context } = await signedInPhone(h, phone)
  const chatDb = `imclient-${id}`
  // The IM stand-in has opened its database for this student.
  await page.waitForFunction(async (name) => (await indexedDB.databases()).some((d) => d.name === name), chatDb)
  await openSettings(page)
  await bindAcademic(page)
  assert.equal(await secretCount(page), 1)

  await settingsRow(page, '注销账号').click()
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定注销' }).click()
  await page.getByText('声明与条款').waitFor()
  assert.equal(await secretCount(page), 0)
  assert.ok(!(await databaseNames(page)).includes(chatDb), `${chatDb} is still there`)
  // Still gone after a restart, and the next student starts from nothing.
  await page.reload()
  await agreeToConsent(page)
  assert.ok(!(await databaseNames(page)).includes(chatDb))
  await context.close()
})
