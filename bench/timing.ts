// Small timing helpers shared by the benchmarks.
export async function timeIt(label: string, runs: number, fn: () => unknown | Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now()
    await fn()
    times.push(performance.now() - t0)
  }
  // Sorts a copy, so the returned times stay in run order.
  const sorted = [...times].sort((a, b) => a - b)
  // For an even count this is the upper middle: index 2 of 4.
  const median = sorted[Math.floor(sorted.length / 2)]
  console.log(`${label}: median ${median.toFixed(2)} ms, min ${sorted[0].toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms (${runs} runs)`)
  return times
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  // Even counts average the middle pair: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
