// Builds one of the benchmarks' own pages (a folder beside this file) afresh
// with this project's Vite and Vue, and serves it on a loopback port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

export interface ServedPage {
  origin: string
  close(): Promise<void>
}

/** `routes` adds the page's own endpoints before the server listens. */
export async function servePage(folder: string, options: { chunkSizeWarningLimit?: number; routes?: (server: FastifyInstance) => void } = {}): Promise<ServedPage> {
  const out = mkdtempSync(join(tmpdir(), `molan-${folder}-`))
  await build({
    root: join(import.meta.dirname, folder),
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    logLevel: 'silent',
    configFile: false,
    build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: options.chunkSizeWarningLimit },
  })
  const server = Fastify({ logger: false })
  await server.register(fastifyStatic, { root: out, prefix: '/' })
  options.routes?.(server)
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  return {
    origin: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    async close() {
      await server.close()
      rmSync(out, { recursive: true, force: true })
    },
  }
}
