// `npm start`: serve the built app and the sandbox on PORT (default 5173).
import { startSandbox } from './server'

const port = Number(process.env.PORT ?? 5173)
const sandbox = await startSandbox({ port, host: process.env.HOST ?? '127.0.0.1' })
console.log(`墨兰学伴 is running at ${sandbox.url}`)
console.log('Sandbox test account: phone 13800138000, SMS code 12345')
