// Heap readings of a page through the developer-tools protocol, for the
// benchmarks that watch what a page holds on to.
import type { CDPSession } from 'playwright-core'

export interface HeapReading {
  /** The engine's heap in use, KB: the page's objects and the engine's compiled code. */
  used: number
  nodes: number
  listeners: number
}

/**
 * After three full collections. The console's lines are dropped first: the
 * engine keeps the last 1,000 of them for the developer tools, which says
 * nothing of what the page holds on to.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  await cdp.send('Runtime.discardConsoleEntries')
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const dom = await cdp.send('Memory.getDOMCounters')
  return { used: usedSize / 1024, nodes: dom.nodes, listeners: dom.jsEventListeners }
}

/** Least squares over (x, y) points: the slope, and twice its standard error (the noise). */
export function slopeOf(points: [number, number][]): { slope: number; noise: number } {
  const mx = points.reduce((s, [x]) => s + x, 0) / points.length
  const my = points.reduce((s, [, y]) => s + y, 0) / points.length
  const sxx = points.reduce((s, [x]) => s + (x - mx) ** 2, 0)
  const slope = points.reduce((s, [x, y]) => s + (x - mx) * (y - my), 0) / sxx
  const residuals = points.reduce((s, [x, y]) => s + (y - my - slope * (x - mx)) ** 2, 0)
  return { slope, noise: points.length > 2 ? 2 * Math.sqrt(residuals / (points.length - 2) / sxx) : 0 }
}
