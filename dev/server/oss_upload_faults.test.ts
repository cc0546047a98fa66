// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { standInAdmin } from './admin_client.ts'
import { createOssServer, type OssServer } from './oss.ts'
import { ossUploadFaults } from './oss_upload_faults_client.ts'

let oss: OssServer
let url: string

// Port 0 lets the system pick a free port, so parallel runs do not collide.
beforeAll(async () => {
  oss = createOssServer()
  url = await oss.app.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(() => oss.app.close())
// All cases share one server; the reset stops a fault mode, its counters and marked keys from
// leaking into the next case.
beforeEach(() => standInAdmin(url).reset())

/**
 * Used by both post() and put(), since the PUT is matched to its failed POST by key alone.
 */
const KEY = 'solmar-oss/elk-plan/1766300000000abcd1234.jpg'

/** A form POST that names its key (unsigned: past the faults it is refused). */
function post(): Promise<Response> {
  const b = '----b'
  const body = `--${b}\r\ncontent-disposition: form-data; name="key"\r\n\r\n${KEY}\r\n--${b}--\r\n`
  return fetch(url + '/', {
    method: 'POST',
    body,
    headers: { 'content-type': `multipart/form-data; boundary=${b}` },
  })
}
/**
 * Carries no Authorization header, so once past the faults it is refused with 403.
 */
const put = () => fetch(`${url}/${KEY}`, { method: 'PUT', body: 'x' })

describe('upload faults of the object-storage stand-in', () => {
  // The first POST takes "left" from 1 to 0 and marks the key; the first PUT uses up that mark.
  // The second pair meets neither, and the counters show two of each request but one failed
  // upload.
  it('fails an upload N times: its form POST and the PUT of the same key', async () => {
    const faults = ossUploadFaults(url)
    await faults.set({ mode: 'fail', times: 1 })
    expect((await post()).status).toBe(503)
    expect((await put()).status).toBe(503)
    // The next upload reaches the service (which refuses it, unsigned).
    expect((await post()).status).not.toBe(503)
    expect((await put()).status).not.toBe(503)
    expect(await faults.stats()).toMatchObject({ posts: 2, puts: 2, failed: 1, mode: 'fail', left: 0 })
  })

  it('delays every upload, and leaves it unanswered in "hang" until switched off', async () => {
    const faults = ossUploadFaults(url)
    await faults.set({ mode: 'delay', ms: 120 })
    const t = Date.now()
    await post()
    // The bound is a little under the 120 ms delay, to allow for timer rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(110)

    await faults.set({ mode: 'hang' })
    // Both outcomes are mapped to a value, so the dropped connection does not surface as an
    // unhandled rejection while the test is still waiting.
    const hung = post().then(
      () => 'answered',
      () => 'dropped',
    )
    const first = await Promise.race([hung, new Promise((r) => setTimeout(() => r('waiting'), 200))])
    expect(first).toBe('waiting')
    await faults.set({ mode: 'off' })
    // Leaving "hang" destroys the held socket, so fetch rejects and no HTTP status is seen.
    expect(await hung).toBe('dropped')
  })

  it('refuses a spec it does not know', async () => {
    const res = await fetch(url + '/__admin/uploads', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mode: 'fail', times: 0 }),
    })
    expect(res.status).toBe(400)
  })
})
