// Uploads to the object-storage stand-in from the module's origin in Chromium (form POST, signed PUT,
// the fallback and failures), and the photo gallery opened in the module.
import { expect, test, type Frame, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { standInAdmin } from '../dev/server/admin_client'
import { openSim, sim } from './sim'

const OSS = () => process.env.STANDIN_OSS_URL!
const admin = () => standInAdmin(OSS())
/**
 * Shared by the upload in the page and by `expectedBytes`, so both sides work on the same length.
 */
const PHOTO_BYTES = 300 * 1024
const FAIL_TOAST = '上传图片失败,请重新上传'

interface UploadOutcome {
  success: [string, string][]
  fail: [number, string][]
}

/** Runs `AliyunOSSUtil.uploadImage` in the page on 300 KB of patterned bytes; collects the callbacks for a while. */
async function upload(page: Page | Frame, isVideo = false): Promise<UploadOutcome> {
  return page.evaluate(
    async ({ size, isVideo }) => {
      // The path is held in a variable, so TypeScript does not try to resolve it here. The import
      // runs in the browser and is fetched from the origin the page was loaded from.
      const path = '/src/http/aliyunoss_utils.ts'
      const { AliyunOSSUtil } = await import(/* @vite-ignore */ path)
      const bytes = new Uint8Array(size)
      // The term `i * 7` alone would repeat every 256 bytes; adding `i >> 8` makes neighbouring
      // blocks differ. Byte 1 is 7, byte 256 is (1792 + 1) & 255 = 1 where byte 0 is 0. Lost or
      // swapped neighbouring blocks therefore change the digest.
      for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff
      const out: UploadOutcome = { success: [], fail: [] }
      // The first callback of either kind ends this wait. Later ones still push into `out`, since
      // resolving again has no effect, and that is how a double report is noticed. If neither
      // callback came, the test would run into its timeout.
      await new Promise<void>((resolve) => {
        void AliyunOSSUtil.uploadImage(
          bytes,
          (code: number, message: string) => {
            out.fail.push([code, message])
            resolve()
          },
          (fileName: string, url: string) => {
            out.success.push([fileName, url])
            resolve()
          },
          { isVideo },
        )
      })
      // A second callback would show up here.
      await new Promise((r) => setTimeout(r, 500))
      return out
    },
    { size: PHOTO_BYTES, isVideo },
  )
}

/**
 * Repeats the formula used in `upload`, because a function of this process cannot be called inside
 * the page. The two have to be changed together.
 */
function expectedBytes(): Buffer {
  const b = Buffer.alloc(PHOTO_BYTES)
  for (let i = 0; i < PHOTO_BYTES; i++) b[i] = (i * 7 + (i >> 8)) & 0xff
  return b
}

const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex')

async function fetched(url: string): Promise<Buffer> {
  const res = await fetch(url)
  // Checked before the body is used, so an error answer is reported as a wrong status and not as a
  // wrong digest.
  expect(res.status).toBe(200)
  return Buffer.from(await res.arrayBuffer())
}

test.describe('object storage', () => {
  // One array serves the whole group. It is emptied in place before each test, and the listener is
  // attached before `goto` so that messages logged while the page loads are caught too.
  const consoleLines: string[] = []

  test.beforeEach(async ({ page }) => {
    await admin().reset()
    consoleLines.length = 0
    page.on('console', (m) => consoleLines.push(m.text()))
    await page.goto(process.env.MODULE_URL!)
  })

  test('a form upload reaches the stand-in, verifies and can be fetched back', async ({ page }) => {
    const out = await upload(page)
    expect(out.fail).toEqual([])
    expect(out.success).toHaveLength(1)
    const [fileName, url] = out.success[0]
    // Thirteen digits, eight letters or digits, then the extension. The name is made during the
    // upload, so the test can check only its shape and then reuse it to build the expected
    // address.
    expect(fileName).toMatch(/^\d{13}[A-Za-z0-9]{8}\.jpg$/)
    expect(url).toBe(`${OSS()}/solmar-oss/elk-plan/${fileName}`)
    // The form goes to the root path, with no object name in the address. One such POST together
    // with no PUT shows that the fallback was not used.
    const posts = (await admin().requests({ method: 'POST' })).filter((r) => r.path === '/')
    expect(posts).toHaveLength(1)
    expect((await admin().requests({ method: 'PUT' })).length).toBe(0)
    expect(md5(await fetched(url))).toBe(md5(expectedBytes()))
  })

  test('a signed PUT from the browser verifies with x-oss-date and sends no forbidden header', async ({
    page,
  }) => {
    const key = 'solmar-oss/elk-plan/1700000000000e2ePUT01.jpg'
    // Drives the client directly and not through `uploadImage`, so the PUT is exercised without a
    // failed POST before it.
    const result = await page.evaluate(async (key) => {
      const base = '/src/'
      const { BriskAliyunOssClient } = await import(
        /* @vite-ignore */ base + 'brisk_aliyun_oss/src/brisk_aliyun_oss_client.ts'
      )
      const { AliyunOSSUtil } = await import(/* @vite-ignore */ base + 'http/aliyunoss_utils.ts')
      const client = new BriskAliyunOssClient(AliyunOSSUtil.credentials)
      const events: string[] = []
      // Four characters of three UTF-8 bytes each, repeated 1000 times, give 12,000 bytes. The
      // same text is compared after fetching the object back.
      const bytes = new TextEncoder().encode('巡检照片'.repeat(1000))
      return new Promise<{ events: string[]; url: unknown }>((resolve) => {
        // Listening starts before `putObject`, so no event is missed. A failure also resolves the
        // promise, which makes the test fail on its assertions with the error text instead of
        // waiting for the timeout.
        client.eventStream.listen((e: { event: string; data: unknown }) => {
          events.push(e.event)
          if (e.event === 'success') resolve({ events, url: e.data })
          if (e.event === 'failure') resolve({ events, url: String(e.data) })
        })
        client.putObject(bytes, 'image/jpeg', key)
      })
    }, key)
    expect(result.events.at(-1)).toBe('success')
    expect(result.events).toContain('progress')
    expect(result.url).toBe(`${OSS()}/${key}`)
    const [put] = await admin().requests({ method: 'PUT' })
    // Browsers do not let scripts set the `Date` header, so the signed time has to travel in
    // `x-oss-date`, and `date` must be absent.
    expect(put.headers['x-oss-date']).toMatch(/ GMT$/)
    expect(put.headers['date']).toBeUndefined()
    expect(put.headers['authorization']).toMatch(/^OSS LTAI-stand-in-id:/)
    expect((await fetched(`${OSS()}/${key}`)).toString('utf8')).toBe('巡检照片'.repeat(1000))
    // Chromium logs a refusal to the console when a script tries to set a forbidden header. The
    // attempt would not throw, so the console is where it shows.
    expect(consoleLines.filter((l) => /unsafe header/i.test(l))).toEqual([])
    // Nothing of the key pair reaches the console.
    expect(consoleLines.join('\n')).not.toMatch(/LTAI-stand-in-id|stand-in-secret/)
  })

  test('a form POST that fails in transport falls back to the PUT of the same bytes', async ({ page }) => {
    // The fault matches only POSTs to the root, so the PUT to the object's own path gets through.
    // Connections are dropped without an HTTP status, unlike the refusals in the next test.
    await admin().fault('/', { kind: 'drop', method: 'POST', times: 5 })
    const out = await upload(page, true)
    expect(out.fail).toEqual([])
    expect(out.success).toHaveLength(1)
    const [fileName, url] = out.success[0]
    expect(fileName).toMatch(/\.mp4$/)
    const [put] = await admin().requests({ method: 'PUT' })
    // The PUT must carry the same file name that the success callback reports, otherwise the
    // returned address would point to another object.
    expect(put.path).toBe(`/solmar-oss/elk-plan/${fileName}`)
    expect(put.headers['content-type']).toBe('video/mp4')
    expect(md5(await fetched(url))).toBe(md5(expectedBytes()))
  })

  test('an upload refused both ways fails once with the POST status and toasts', async ({ page }) => {
    await admin().fault('/', { kind: 'status', status: 403, method: 'POST', times: 5 })
    // The PUT needs the wildcard because its path contains the generated object name, which is not
    // known in advance.
    await admin().fault('/**', { kind: 'status', status: 403, method: 'PUT', times: 5 })
    const out = await upload(page)
    expect(out.success).toEqual([])
    // The whole list is compared, so this checks the status and text as well as the number of
    // calls: a second failure within the extra 500 ms would add an entry.
    expect(out.fail).toEqual([[403, 'Forbidden']])
    await expect(page.getByText(FAIL_TOAST)).toBeVisible()
  })

  test('an upload with no answer either way fails once with −1', async ({ page }) => {
    await admin().fault('/', { kind: 'drop', method: 'POST', times: 5 })
    await admin().fault('/**', { kind: 'drop', method: 'PUT', times: 5 })
    const out = await upload(page)
    // With both connections dropped there is no status to pass on, so the code is -1 and the
    // message is empty.
    expect(out).toEqual({ success: [], fail: [[-1, '']] })
  })
})

test.describe('photo gallery', () => {
  const PNG_BASE64 =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

  // Returns a `Frame` and not a frame locator, because the tests run code inside the module with
  // `frame.evaluate`.
  async function moduleFrame(page: Page): Promise<Frame> {
    const f = await (await page.$('#module'))?.contentFrame()
    if (!f) throw new Error('module frame not found')
    return f
  }

  async function drag(page: Page, frame: Frame, dx: number) {
    const box = (await frame.locator('.image-viewer-viewport').boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    // The way is split into eight moves about 16 ms apart, so the viewer sees a gesture and not
    // one jump: for -200 the pointer goes 25 pixels left each time. Negative values lead to the
    // next photo, positive ones to the previous.
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(x + (dx * i) / 8, y)
      await page.waitForTimeout(16)
    }
    await page.mouse.up()
    // Gives the slide time to settle before the next drag or check.
    await page.waitForTimeout(350)
  }

  test('opens on the tapped photo, counts as it is swiped and closes', async ({ page }) => {
    await admin().reset()
    await openSim(page, { autoReload: false })
    await sim(page, 'sendValid')
    const frame = await moduleFrame(page)
    const images = [
      `${OSS()}/solmar-oss/demo/guide_elevator_1.png`,
      PNG_BASE64,
      `${OSS()}/solmar-oss/demo/guide_elevator_2.png`,
    ]
    const where = await frame.evaluate(async (images) => {
      const path = '/src/custom_widget/image_viewer.harness.tsx'
      const { openImageViewer } = await import(/* @vite-ignore */ path)
      // The index counts from zero, so 1 opens the second of three photos and the counter reads
      // 2/3.
      return openImageViewer(images, 1)
    }, images)
    expect(['navigator', 'standalone']).toContain(where)
    const counter = frame.locator('.image-viewer-counter')
    await expect(counter).toHaveText('2/3')
    await expect(frame.locator('.image-viewer-slide').nth(1).locator('img')).toHaveJSProperty(
      'complete',
      true,
    )
    await drag(page, frame, -200)
    await expect(counter).toHaveText('3/3')
    // The network photo came through the picture cache.
    const img = frame.locator('.image-viewer-slide').nth(2).locator('img')
    await expect(img).toHaveAttribute('src', /^blob:/)
    // The `src` can be set before the picture is decoded, and until then `naturalWidth` is 0, so
    // the width is polled.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(320)
    await drag(page, frame, -200) // nothing after the last
    await expect(counter).toHaveText('3/3')
    // Two drags back from the last photo go from 3 to 2 to 1. Had the drag past the end been
    // counted, the counter would stop at 2/3.
    await drag(page, frame, 200)
    await drag(page, frame, 200)
    await expect(counter).toHaveText('1/3')
    await page.screenshot({ path: 'test-results/oss/gallery.png' })
    await frame.getByRole('button', { name: '关闭' }).click()
    await expect(frame.locator('.image-viewer')).toHaveCount(0)
  })
})

test.describe('file-digest channel', () => {
  async function moduleFrame(page: Page): Promise<Frame> {
    const f = await (await page.$('#module'))?.contentFrame()
    if (!f) throw new Error('module frame not found')
    return f
  }

  /** `BriskFileMd5.md5(path)` in the module: the digest, or the error's code and message. */
  function md5In(frame: Frame, path: string) {
    return frame.evaluate(async (path) => {
      const url = '/src/brisk_file_md5_plugin/brisk_file_md5_plugin.ts'
      const { BriskFileMd5 } = await import(/* @vite-ignore */ url)
      // The error is taken apart inside the page, because one thrown out of `evaluate` would
      // arrive as a Playwright error without its `code` field.
      try {
        return { md5: (await BriskFileMd5.md5(path)) as string | null }
      } catch (e) {
        const { code, message } = e as { code: string; message: string }
        return { code, message }
      }
    }, path)
  }

  test('digests come through the simulator, whatever order or form the host answers in', async ({ page }) => {
    // The first import of the host side may make Vite bundle a dependency it had not seen and reload
    // the page: take that reload here, before the simulator is open.
    await page.goto(process.env.SIM_URL!)
    // A reload during this import destroys the page's context and rejects the call. That rejection
    // is expected and swallowed, and the following wait for `load` covers the reloaded page.
    await page
      .evaluate(() => import(/* @vite-ignore */ '/dev/host/file_md5_host.ts' as string))
      .catch(() => undefined)
    await page.waitForLoadState('load')
    await openSim(page)
    // The plug-in installs itself into the running simulator (same module instance of its core).
    await page.evaluate(async () => {
      const url = '/dev/host/file_md5_host.ts'
      const { installFileMd5Host } = await import(/* @vite-ignore */ url)
      installFileMd5Host()
    })
    const frame = await moduleFrame(page)
    type Script = Record<string, unknown>
    const script = (s: Script) =>
      page.evaluate((s) => (window.__sim.fileMd5 as { script(s: unknown): void }).script(s), s)
    // Computed here with Node from the note's text, so the expected value does not depend on the
    // host's own digest code.
    const expected = createHash('md5').update('巡检记录').digest('hex')

    expect(await md5In(frame, '/sandbox/demo/note.txt')).toEqual({ md5: expected })
    await script({ idAsText: true, othersFirst: true, delayMs: 300 })
    expect(await md5In(frame, '/sandbox/demo/note.txt')).toEqual({ md5: expected })
    // Turns the two earlier flags off again, so this step tests only the new one along with the
    // delay set before.
    await script({ beforeReply: true, idAsText: false, othersFirst: false })
    expect(await md5In(frame, '/sandbox/demo/note.txt')).toEqual({ md5: expected })
    await script({ beforeReply: false })
    // Outside the sandbox the host has no file to digest.
    expect(await md5In(frame, '/sandbox/../etc/hosts')).toEqual({ md5: null })
    await script({ result: 'missing' })
    expect(await md5In(frame, '/sandbox/demo/note.txt')).toEqual({ md5: null })
    // The result is set back to a digest together with the error reply, so the previous step's
    // missing file plays no part in this one.
    await script({ reply: 'error', result: 'digest' })
    expect(await md5In(frame, '/sandbox/demo/note.txt')).toEqual({
      code: 'file-not-readable',
      message: '文件无法读取',
    })
    // An answer of the wrong shape and a channel without a handler must look the same to the
    // caller: one code and one message.
    for (const reply of ['nonMap', 'notImplemented']) {
      await script({ reply })
      expect(await md5In(frame, '/sandbox/demo/note.txt')).toEqual({
        code: 'channel-error',
        message: 'Unable to establish connection on channel.',
      })
    }
    const requests = await page.evaluate(() => (window.__sim.fileMd5 as { requests(): unknown[] }).requests())
    // Six single calls and two from the loop make eight. Each call reaches the host exactly once,
    // including the path outside the sandbox and the failing ones, so nothing is retried or
    // answered from a cache.
    expect(requests).toHaveLength(8)
  })
})
