// `npm start`: serve the built app and the sandbox on PORT (default 5173); the
// object store listens on a port of its own (OBJECT_STORE_PORT, default any free one).
import { startSandbox } from './server'

const port = Number(process.env.PORT ?? 5173)
const objectStore = process.env.OBJECT_STORE_PORT ? Number(process.env.OBJECT_STORE_PORT) : undefined
const sandbox = await startSandbox({ port, host: process.env.HOST ?? '127.0.0.1', ports: objectStore !== undefined ? { objectStore } : {} })
console.log(`墨兰学伴 is running at ${sandbox.url}`)
console.log(`Object store at ${sandbox.urls.objectStore}`)
console.log('Sandbox test account: phone 13800138000, SMS code 12345')
