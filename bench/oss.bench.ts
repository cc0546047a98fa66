// Object-storage uploads: MD5 (Content-MD5 of the signed PUT) and HMAC-SHA1 (signatures) of 10 MB with
// @noble/hashes in Node and in Chromium, node:crypto as a reference; and the form upload of ten 300 KB
// photos from the module in Chromium to the stand-in, against the same bytes posted raw.
import { hmac } from '@noble/hashes/hmac.js'
import { md5, sha1 } from '@noble/hashes/legacy.js'
import { createHash, createHmac } from 'node:crypto'
import { browserSession, median, printRow, timeRuns } from './lib.ts'

const MB10 = 10 * 1024 * 1024
const RUNS = 7

function pattern(n: number): Uint8Array {
  const b = new Uint8Array(n)
  for (let i = 0; i < n; i++) b[i] = (i * 31 + (i >> 9)) & 0xff
  return b
}

async function inNode(): Promise<void> {
  const data = pattern(MB10)
  const key = new TextEncoder().encode('stand-in-secret-not-for-production')
  printRow('Node  MD5 10 MB (@noble/hashes)', median(await timeRuns(RUNS, () => md5(data))))
  printRow('Node  HMAC-SHA1 10 MB (@noble/hashes)', median(await timeRuns(RUNS, () => hmac(sha1, key, data))))
  printRow(
    'Node  MD5 10 MB (node:crypto, reference)',
    median(await timeRuns(RUNS, () => createHash('md5').update(data).digest())),
  )
  printRow(
    'Node  HMAC-SHA1 10 MB (node:crypto, reference)',
    median(await timeRuns(RUNS, () => createHmac('sha1', key).update(data).digest())),
  )
}

interface PageFigures {
  md5: number
  hmac: number
  form: number
  raw: number
  failures: number
}

async function inChromium(): Promise<void> {
  const session = await browserSession()
  try {
    const { page, launched } = session
    page.on('pageerror', (e) => console.error('page error:', e.message))
    await page.goto(launched.moduleUrl)
    // tsx names the functions it compiles with a helper that the page does not have.
    await page.evaluate('window.__name = (f) => f')
    const f = await page.evaluate(
      async ({ mb10, runs, ossUrl }): Promise<PageFigures> => {
        const base = '/src/'
        const signer = await import(
          /* @vite-ignore */ base + 'brisk_aliyun_oss/src/brisk_aliyun_oss_signer.ts'
        )
        const { AliyunOSSUtil } = await import(/* @vite-ignore */ base + 'http/aliyunoss_utils.ts')
        const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
        const time = async (n: number, fn: () => unknown) => {
          await fn()
          const out: number[] = []
          for (let i = 0; i < n; i++) {
            const t = performance.now()
            await fn()
            out.push(performance.now() - t)
          }
          return med(out)
        }
        const data = new Uint8Array(mb10)
        for (let i = 0; i < mb10; i++) data[i] = (i * 31 + (i >> 9)) & 0xff
        // The signer signs text: 10 MB of ASCII (its UTF-8 encoding included).
        const text = 'x'.repeat(mb10)
        const md5 = await time(runs, () => signer.md5Base64(data))
        const hmac = await time(runs, () => signer.hmacSha1Base64('stand-in-secret-not-for-production', text))

        const photos = Array.from({ length: 10 }, (_, k) => {
          const b = new Uint8Array(300 * 1024)
          for (let i = 0; i < b.length; i++) b[i] = (i * 7 + k) & 0xff
          return b
        })
        let failures = 0
        const formOnce = async () => {
          for (const p of photos) {
            await new Promise<void>((resolve) => {
              void AliyunOSSUtil.uploadImage(
                p,
                () => {
                  failures++
                  resolve()
                },
                () => resolve(),
              )
            })
          }
        }
        // The same bytes in one plain POST each (the stand-in reads the whole body, then refuses it).
        const rawOnce = async () => {
          for (const p of photos) {
            const res = await fetch(ossUrl + '/', {
              method: 'POST',
              body: p,
              headers: { 'content-type': 'application/octet-stream' },
            })
            await res.arrayBuffer()
          }
        }
        const form = await time(5, formOnce)
        const raw = await time(5, rawOnce)
        return { md5, hmac, form, raw, failures }
      },
      { mb10: MB10, runs: RUNS, ossUrl: launched.standIns.ossUrl },
    )
    printRow('Chromium  MD5 10 MB (@noble/hashes)', f.md5)
    printRow('Chromium  HMAC-SHA1 10 MB text (@noble/hashes)', f.hmac)
    printRow('Chromium  form upload, 10 photos of 300 KB', f.form, f.failures ? `(${f.failures} failed)` : '')
    printRow('Chromium  raw POST of the same bytes', f.raw)
    console.log(`${'form upload / raw POST'.padEnd(56)} ${(f.form / f.raw).toFixed(2).padStart(10)} x`)
  } finally {
    await session.close()
  }
}

await inNode()
await inChromium()
