// Opening and closing a moment's detail page in the built app, many times over:
// the heap after garbage collection must stay flat after the first few. A
// heap snapshot is split into the JIT's compiled code (which grows as ever
// more functions get optimised, and which the engine drops on its own), the
// DevTools' own network buffers (kept only because the benchmark drives the
// page through them), and everything else: the app's objects, its strings
// and its DOM. The console's own store is emptied before each reading (it
// keeps the last thousand debug lines, whatever they were).
import type { CDPSession, Page } from 'playwright-core'
import { startHarness } from '../../e2e/harness'
import { homeTabBar, signedInPhone } from '../../e2e/helpers'

const WARM_UP = 20
const DETAILS = 150
const BATCH = 10
const TEXTS = ['跳蚤市场周六上午', '考完最后一门', '校运会报名开始', '欢迎新同学来到墨兰大学', '选课系统又崩了']

// Opens the moments named by `texts` in turn and closes each again, `times` in all, by plain taps.
const CYCLE = `async ([texts, times]) => {
  const frame = () => new Promise(requestAnimationFrame)
  const until = async (ok) => { for (let i = 0; i < 3000 && !ok(); i++) await frame(); if (!ok()) throw new Error('the detail page did not come or go') }
  const entries = () => document.querySelectorAll('.nav-entry').length
  for (let n = 0; n < times; n++) {
    const want = texts[n % texts.length]
    const card = [...document.querySelectorAll('article')].find((a) => a.textContent.includes(want))
    card.querySelector('.moment-card-text').click()
    await until(() => entries() === 2 && document.querySelector('.moment-detail-page article') && !document.querySelector('.nav-enter'))
    await new Promise((r) => setTimeout(r, 30))
    const backs = document.querySelectorAll('button[aria-label="返回"]')
    backs[backs.length - 1].click()
    await until(() => entries() === 1)
  }
}`

interface Reading {
  /** V8's used heap, compiled code included. */
  used: number
  code: number
  devtools: number
  /** Everything else of the snapshot. */
  app: number
}

interface SnapshotJson {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

const DEVTOOLS = /NetworkResourcesData|XHRReplayData|InspectorNetwork/

async function reading(cdp: CDPSession): Promise<Reading> {
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const s = JSON.parse(chunks.join('')) as SnapshotJson
  const fields = s.snapshot.meta.node_fields
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f))
  const types = s.snapshot.meta.node_types[0]
  const r: Reading = { used: usedSize, code: 0, devtools: 0, app: 0 }
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const bytes = s.nodes[i + size]
    const kind = types[s.nodes[i + type]]
    const label = s.strings[s.nodes[i + name]]
    // V8 keeps its optimised code's bookkeeping in weak lists beside the code.
    if (kind === 'code' || (kind === 'native' && label === 'system / WeakArrayList')) r.code += bytes
    else if (kind === 'native' && DEVTOOLS.test(label)) r.devtools += bytes
    else r.app += bytes
  }
  return r
}

const cycle = (page: Page, times: number) => page.evaluate(`(${CYCLE})(${JSON.stringify([TEXTS, times])})`)

export async function measureDetailHeap(): Promise<void> {
  const h = await startHarness()
  try {
    const { page, context } = await signedInPhone(h, '13800138000')
    await homeTabBar(page).getByRole('tab', { name: '校园窗' }).click()
    await page.getByText(TEXTS[0]).waitFor()
    const cdp = await context.newCDPSession(page)
    await cycle(page, WARM_UP)
    const a = await reading(cdp)
    const t0 = performance.now()
    for (let done = 0; done < DETAILS; done += BATCH) await cycle(page, BATCH)
    const seconds = (performance.now() - t0) / 1000
    const b = await reading(cdp)
    // The reference: the same page left alone for a while, read the same way.
    await page.waitForTimeout(3000)
    const c = await reading(cdp)
    const per = (from: Reading, to: Reading, key: keyof Reading) => (to[key] - from[key]) / 1024 / DETAILS
    console.log(`\nmoment details opened and closed ${DETAILS} times after ${WARM_UP} (${seconds.toFixed(0)} s), heap after GC, KB per detail:`)
    console.log(`  app objects, strings and DOM: ${per(a, b, 'app').toFixed(2)} KB; the same page left idle: ${per(b, c, 'app').toFixed(2)} KB (target flat: within that noise)`)
    console.log(`  V8's used heap ${per(a, b, 'used').toFixed(2)} KB (idle ${per(b, c, 'used').toFixed(2)}), of which the JIT's compiled code ${per(a, b, 'code').toFixed(2)} KB; DevTools' network buffers ${per(a, b, 'devtools').toFixed(2)} KB`)
    console.log(`  app heap: ${(a.app / 1024).toFixed(0)} KB after ${WARM_UP}, ${(b.app / 1024).toFixed(0)} KB after ${WARM_UP + DETAILS}`)
  } finally {
    await h.close()
  }
}
