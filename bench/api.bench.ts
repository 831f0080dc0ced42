// A request round trip through the cipher and the envelope against the
// sandbox on a loopback port: GET /user/details into a UserProfile, and an
// enciphered POST. Also the cipher alone on a typical reply body.
import './css_stub'
import { timeIt } from './timing'

const { startSandbox } = await import('../sandbox/server')
const { issueToken, STUDENT_ID } = await import('../sandbox/api')
const { kv, memoryPreferences } = await import('../src/store/kv')
const { config } = await import('../src/core/config')
const api = await import('../src/net/api')
const { buildEncryptedBody, decodeEncryptedResponse, encryptRequestText } = await import('../src/core/cipher')
const { UserProfile } = await import('../src/store/user_profile')

config.debugLog = false
const sandbox = await startSandbox({ quiet: true, serveApp: false })
try {
  await kv.open(memoryPreferences())
  await api.saveToken(issueToken(sandbox.ctx, STUDENT_ID))
  api.initApiClient('1.0.0', { baseUrl: `${sandbox.url}/api` })

  const body = JSON.stringify({ code: 200, msg: 'success', data: { items: Array.from({ length: 20 }, (_, i) => ({ id: i, title: '校园动态'.repeat(5) })) } })
  const cipherText = encryptRequestText(body)
  console.log(`reply body: ${body.length} characters, ${cipherText.length} Base64 characters`)
  await timeIt('cipher: decipher + parse a reply', 500, () => decodeEncryptedResponse(cipherText))

  for (let i = 0; i < 20; i++) await api.getApi('/user/details', { model: UserProfile }) // warm-up
  await timeIt('GET /user/details → UserProfile', 300, () => api.getApi('/user/details', { model: UserProfile }))
  await timeIt('POST /upload/cosPreSign (enciphered body)', 300, () =>
    api.postApi('/upload/cosPreSign', buildEncryptedBody({ type: 2, key: 'VuroOnline/image/head/bench.jpg' })),
  )
} finally {
  await sandbox.close()
}
