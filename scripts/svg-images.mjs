// What the draw-*-images scripts share: an SVG document of a given size, and the rendering of named
// SVG texts into public/images/<name>.png with Debian's chromium.
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'

export const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

const out = new URL('../public/images/', import.meta.url).pathname

/** Writes each `{ name: svgText }` as a transparent PNG of the SVG's own size. */
export async function writePngs(images) {
  const executablePath =
    process.env.CHROMIUM_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage()
    for (const [name, text] of Object.entries(images)) {
      const [, w, h] = /width="(\d+)" height="(\d+)"/.exec(text)
      await page.setViewportSize({ width: Number(w), height: Number(h) })
      await page.setContent(`<body style="margin:0;background:transparent">${text}</body>`)
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      writeFileSync(`${out}${name}.png`, png)
      console.log(`${name}.png ${w}×${h}`)
    }
  } finally {
    await browser.close()
  }
}
