// The widget kit in Chromium: gestures, layout, media and the watermark, on the kit page.
import { expect, test, type Locator, type Page } from '@playwright/test'

// At 375 px one design unit is half a pixel, so the sizes below come out as 64 units = 32 px and
// 80 units = 40 px.
test.use({ viewport: { width: 375, height: 740 }, deviceScaleFactor: 2 })

async function kit(page: Page, demo: string) {
  // The path is joined without a slash, so the module address must end with one.
  await page.goto(`${process.env.MODULE_URL}dev/kit/#${demo}`)
  // A dev server that has just started may re-bundle its dependencies and drop the first load.
  const ready = page.locator('.kit-page')
  // The two handlers turn a missed wait into false instead of an exception. The page is then
  // reloaded once, and the second wait is allowed to fail the test.
  if (
    !(await ready.waitFor({ timeout: 10_000 }).then(
      () => true,
      () => false,
    ))
  ) {
    await page.reload()
    await ready.waitFor()
  }
}
/**
 * The pictures go to the test's output folder for people to look at; nothing compares them.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) })

interface DragOptions {
  steps?: number
  /** Time between moves, as a finger on a 60 Hz screen reports them. */
  stepMs?: number
  /** How long the pointer rests before it lifts (over 40 ms: no fling). */
  holdMs?: number
  /** Where to press, instead of the element's centre. */
  at?: { x: number; y: number }
}

/**
 * A mouse drag from `el` by (dx, dy). The events carry their own time stamps, so the speed is the
 * gesture's and not that of this machine's event delivery.
 */
async function drag(page: Page, el: Locator, dx: number, dy: number, o: DragOptions = {}) {
  const { steps = 6, stepMs = 16, holdMs = 0 } = o
  // Without a visible element there is no box, so callers wait for the element or its pop-up
  // first.
  const box = (await el.boundingBox())!
  const x = o.at?.x ?? box.x + box.width / 2
  const y = o.at?.y ?? box.y + box.height / 2
  // Playwright's own mouse calls take no time stamps, so the events go straight through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const t0 = Date.now() / 1000
  // The ms value counts from t0, and the protocol wants seconds. The buttons value is 1 while the
  // left button is held and 0 at the release.
  const send = (type: string, px: number, py: number, ms: number, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x: px,
      y: py,
      button: 'left',
      buttons,
      clickCount: 1,
      timestamp: t0 + ms / 1000,
    } as never)
  await send('mousePressed', x, y, 0, 1)
  // Moves are evenly spaced, and the last lands exactly on the target. With the defaults, 6 moves
  // of 16 ms take 96 ms.
  for (let i = 1; i <= steps; i++)
    await send('mouseMoved', x + (dx * i) / steps, y + (dy * i) / steps, i * stepMs, 1)
  // At least 1 ms passes after the last move, so the release has a later stamp than it. A longer
  // holdMs makes the pointer rest, which takes the fling out of the gesture.
  await send('mouseReleased', x + dx, y + dy, steps * stepMs + Math.max(holdMs, 1), 0)
  await cdp.detach()
}

/** Waits until the pop-up has slid all the way up. */
const popupSettled = (page: Page) => expect(page.locator('.nav-popup-content')).toHaveCSS('transform', 'none')

/**
 * Pixels per design unit: the window is 750 units wide, whatever its size in pixels.
 */
const unit = (page: Page) => page.evaluate(() => window.innerWidth / 750)

test.describe('bottom pickers', () => {
  test('the list wheel passes the index at rest, 0 when turned and turned back', async ({ page }) => {
    await kit(page, 'pickers')
    await page.getByRole('button', { name: '选择项目' }).click()
    const wheel = page.locator('.cupertino-popup .adm-picker-view-column').first()
    await popupSettled(page)
    // One row of the wheel is 80 units, 40 px here. The drag must be measured in rows to land on a
    // known index.
    const item = 80 * (await unit(page))
    // Dragging up by two rows turns the wheel from index 0 to 2. The rest of 100 ms before the
    // release prevents a fling that would carry it further.
    await drag(page, wheel, 0, -2 * item, { steps: 8, holdMs: 100 })
    await page.waitForTimeout(400)
    await shot(page, 'picker-list')
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('picker-result')).toHaveText('列表：2 万象商业广场')

    // The old pop-up must be gone first, or the next steps could act on it while it is still
    // sliding away.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByRole('button', { name: '选择项目' }).click()
    await popupSettled(page)
    // Two rows forward and two back cancel out, so the result must be index 0 and not a value left
    // over from the first turn.
    await drag(page, wheel, 0, -2 * item, { steps: 8, holdMs: 100 })
    await page.waitForTimeout(300)
    await drag(page, wheel, 0, 2 * item, { steps: 8, holdMs: 100 })
    await page.waitForTimeout(400)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('picker-result')).toHaveText('列表：0 滨江花园一期')
  })

  test('the time wheel stays between the minimum and the initial time', async ({ page }) => {
    await kit(page, 'pickers')
    await page.getByRole('button', { name: '选择时间' }).click()
    await expect(page.getByText('请选择日期')).toBeVisible()
    // The columns run year, month, day, hour, minute, as in the result text; index 2 is the day
    // and index 4 the minute.
    const columns = page.locator('.cupertino-popup .adm-picker-view-column')
    await expect(columns).toHaveCount(5)
    await popupSettled(page)
    await shot(page, 'picker-time')
    // Flick the minutes far towards later ones: the latest is 18:30.
    await drag(page, columns.nth(4), 0, -150, { holdMs: 100 })
    // Gives the wheel time to come back from beyond its last allowed value before the choice is
    // confirmed.
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('picker-result')).toHaveText('时间：2024-05-20 18:30')
    // And the days far towards earlier ones: the earliest is the 18th at 08:00 or later.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByRole('button', { name: '选择时间' }).click()
    await popupSettled(page)
    // Dragging down turns towards earlier values, the opposite of the minute drag above.
    await drag(page, columns.nth(2), 0, 150, { holdMs: 100 })
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: '确定' }).click()
    const text = (await page.getByTestId('picker-result').textContent())!.replace('时间：', '')
    // Year-first texts with padded digits sort in the order of time, so a plain string comparison
    // is enough.
    expect(text >= '2024-05-18 08:00' && text <= '2024-05-20 18:30').toBe(true)
    expect(text.startsWith('2024-05-18')).toBe(true)
  })

  test('an empty list and an inverted range end in a usable popup', async ({ page }) => {
    await kit(page, 'pickers')
    await page.getByRole('button', { name: '空列表' }).click()
    await expect(page.getByText('暂无可选项')).toBeVisible()
    // With nothing to choose, confirming is blocked, and only the cancel button closes the pop-up.
    await expect(page.getByRole('button', { name: '确定' })).toBeDisabled()
    await page.getByRole('button', { name: '取消' }).click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByRole('button', { name: '区间颠倒' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.getByTestId('picker-result')).toHaveText('时间：2024-05-20 18:30')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.getByRole('button', { name: '无效时间' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    // Only the shape of the result is checked: an invalid input must still end in a well-formed
    // time.
    await expect(page.getByTestId('picker-result')).toHaveText(/^时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

test('search bar, filter chips, project cell and empty view', async ({ page }) => {
  await kit(page, 'list')
  const state = page.getByTestId('search-state')
  // The blanks around the word are dropped: the state shows 「电梯」 without them. The list already
  // narrows while typing, before Enter is pressed.
  await page.getByRole('searchbox').fill(' 电梯 ')
  await expect(state).toContainText('搜索：「电梯」')
  await expect(page.getByText('电梯机房温湿度检查')).toBeVisible()
  await expect(page.getByText('消防栓月度巡检')).toHaveCount(0)
  await page.getByRole('searchbox').press('Enter')
  await expect(state).toContainText('提交：「电梯」')
  // The search key keeps the keyboard up while there is text.
  await expect(page.getByRole('searchbox')).toBeFocused()
  // Emptying the field gives up the focus, in contrast to Enter with text in it.
  await page.getByRole('searchbox').fill('')
  await expect(page.getByRole('searchbox')).not.toBeFocused()
  // The hint is the same grey with and without focus; the field's box is the design's.
  const hint = () => page.getByRole('searchbox').evaluate((i) => getComputedStyle(i, '::placeholder').color)
  expect(await hint()).toBe('rgb(156, 165, 182)')
  await page.getByRole('searchbox').focus()
  expect(await hint()).toBe('rgb(156, 165, 182)')
  const field = (await page.locator('.search-bar__field').boundingBox())!
  // 64 units are 32 px; a precision of 0 digits accepts a difference of less than half a pixel.
  expect(field.height).toBeCloseTo(64 * (await unit(page)), 0)
  await page.getByRole('searchbox').blur()

  await page.getByRole('button', { name: '已逾期' }).click()
  await expect(page.getByRole('button', { name: '已逾期' })).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: '全部', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  )
  const chip = (await page.getByRole('button', { name: '已逾期' }).boundingBox())!
  expect(chip.height).toBeCloseTo(50 * (await unit(page)), 0)
  await shot(page, 'list-pieces')

  await page.getByRole('button', { name: /请选择组织\/项目/ }).click()
  // The picker is confirmed untouched, so it yields its first project.
  await page.getByRole('button', { name: '确定' }).click()
  await expect(state).toContainText('项目：滨江花园一期')

  await page.getByRole('searchbox').fill('没有这个任务')
  await expect(page.getByText('暂无任务')).toBeVisible()
  await page.getByText('暂无任务').click()
  await expect(page.getByTestId('reloads')).toHaveText('重新加载：1')
  const img = page.getByTestId('empty').locator('img')
  // complete is also true for a picture that failed to load. Only the natural width above 0 shows
  // that it was decoded.
  await expect(img).toHaveJSProperty('complete', true)
  expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
})

test('tabs: the rounded 64-unit line under the label follows the tab and the pages', async ({ page }) => {
  await kit(page, 'tabs')
  // The page has two tab strips; this one drives the pages, and the second is used for the wide
  // label.
  const strip = page.getByRole('tablist').first()
  const line = strip.getByTestId('tab-indicator')
  const u = await unit(page)
  // Checks the line against the text of the given tab. The position is polled because the line
  // slides; size and height are read once it has arrived.
  const check = async (index: number) => {
    // The span is measured and not the tab, since the line is centred under the label.
    const label = (await strip.getByRole('tab').nth(index).locator('span').boundingBox())!
    const s = (await strip.boundingBox())!
    await expect
      .poll(async () => {
        const b = (await line.boundingBox())!
        return Math.abs(b.x + b.width / 2 - (label.x + label.width / 2))
      })
      .toBeLessThan(0.6)
    const b = (await line.boundingBox())!
    // The width is fixed at 32 px and does not follow the label's length.
    expect(b.width).toBeCloseTo(64 * u, 0)
    expect(b.height).toBeCloseTo(2, 1)
    expect(b.y + b.height).toBeCloseTo(s.y + s.height, 0)
    expect(await line.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('1px')
  }
  await check(0)
  await shot(page, 'tabs')
  await strip.getByRole('tab', { name: '我管理的' }).click()
  await check(2)
  await expect(page.getByText('我管理的 工单 1', { exact: true })).toBeVisible()
  // Swiping the pages moves the tab.
  await drag(page, page.getByText('我管理的 工单 3'), 250, 0, { steps: 10 })
  // A drag to the right brings the page before, so the selection goes from index 2 to 1.
  await expect(strip.getByRole('tab', { name: '已完成' })).toHaveAttribute('aria-selected', 'true')
  await check(1)
  // A wide label gets the same 64-unit line.
  const second = page.getByRole('tablist').nth(1)
  await second.getByRole('tab', { name: '本月累计统计数据' }).click()
  const b = (await second.getByTestId('tab-indicator').boundingBox())!
  expect(b.width).toBeCloseTo(64 * u, 0)
})

test('loading builder: waiting, error and body', async ({ page }) => {
  await kit(page, 'loading')
  const body = page.getByTestId('loading-body')
  await expect(body).toHaveText('还没有开始网络请求')
  await page.getByRole('button', { name: '失败' }).click()
  // The progress bar must appear between the press and the result, so each new load replaces the
  // old body first.
  await expect(body.getByRole('progressbar')).toBeVisible()
  await expect(body).toHaveText('Error: 网络不佳，请稍后再试')
  await page.getByRole('button', { name: '空值' }).click()
  await expect(body.getByRole('progressbar')).toBeVisible()
  // A load that ends with an empty value counts as finished and shows the body, not the waiting or
  // the unstarted state.
  await expect(body).toHaveText('页面内容：（空值）')
})

test('countdown ticks once a second and falls back to 00:00:00', async ({ page }) => {
  // The fake clock has to be in place before the page loads, so that its timers and dates use it
  // from the start.
  await page.clock.install({ time: new Date(2024, 4, 20, 10, 0, 0) })
  await kit(page, 'countdown')
  // From here time stands still and moves only with runFor, which makes the tick counts below
  // exact.
  await page.clock.pauseAt(new Date(2024, 4, 20, 10, 0, 5))
  const clock = page.getByRole('timer')
  await page.getByRole('button', { name: '5 秒后截止' }).click()
  await expect(clock).toHaveText('00:00:05')
  // The first tick, a second in, repeats the count; then one less each second.
  await page.clock.runFor(2000)
  await expect(clock).toHaveText('00:00:04')
  // Six seconds have passed in all. The ticks report 5, 4, 3, 2, 1 and 0, which makes the six
  // callbacks checked below.
  await page.clock.runFor(4000)
  await expect(clock).toHaveText('00:00:00')
  await expect(page.getByTestId('countdown-state')).toContainText('回调：6 次')
  await page.getByRole('button', { name: '25 小时后' }).click()
  // Hours run past 24 and are not turned into days.
  await expect(clock).toHaveText('25:00:00')
  // A missing or invalid deadline reports zero seconds once and then stops: after 1.5 seconds the
  // count is still 1.
  for (const bad of ['无截止时间', '无效时间']) {
    await page.getByRole('button', { name: bad }).click()
    await expect(clock).toHaveText('00:00:00')
    await page.clock.runFor(1500)
    await expect(page.getByTestId('countdown-state')).toContainText('剩余：0 秒 回调：1 次')
  }
  const color = await clock.evaluate((el) => getComputedStyle(el).color)
  expect(color).toBe('rgb(253, 82, 97)')
  await shot(page, 'countdown')
  await expect(page.getByTestId('dotted-95').locator('span')).toHaveCount(9)
  await expect(page.getByTestId('dotted-8').locator('span')).toHaveCount(0)
  const dashes = page.getByTestId('dotted-95').locator('span')
  // The first dash must start at the left edge and the last end at the right edge, so the spare
  // width is spread over the gaps between them.
  const first = (await dashes.first().boundingBox())!
  const last = (await dashes.last().boundingBox())!
  const box = (await page.getByTestId('dotted-95').boundingBox())!
  expect(first.x).toBeCloseTo(box.x, 0)
  expect(last.x + last.width).toBeCloseTo(box.x + box.width, 0)
})

test.describe('paged view', () => {
  test('a swipe reports rising pages, builds only the pages in view, and ends on the next page', async ({
    page,
  }) => {
    await kit(page, 'pager')
    const pager = page.getByTestId('pager')
    const state = page.getByTestId('pager-state')
    const box = (await pager.boundingBox())!
    // At rest only the current page is built; a neighbour appears once a drag brings it into view.
    await expect(pager.locator('[data-page]')).toHaveCount(1)
    // Half a drag: two pages in view.
    await page.mouse.move(box.x + 300, box.y + 200)
    // The mouse is driven directly here, because the drag helper always releases and this test has
    // to look at the pager in the middle of the gesture.
    await page.mouse.down()
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 300 - 22 * i, box.y + 200)
    await expect(pager.locator('[data-page]')).toHaveCount(2)
    await shot(page, 'pager-mid-drag')
    // Resting before the release rules out a fling, so the 220 px covered, 10 moves of 22, decide
    // that the next page wins.
    await page.waitForTimeout(120)
    await page.mouse.up()
    await expect(state).toContainText('停在：1')
    await expect(state).toContainText('位置：1.000')
    await expect(state).toContainText('开始滚动：1 次')
    // The position reported during the swipe must never step back, even while the page settles
    // after the release.
    await expect(page.getByTestId('pager-monotonic')).toHaveText('单调：递增')
    await expect(pager.locator('[data-page]')).toHaveCount(1)
    await expect(page.getByText('第 2 步')).toBeVisible()
  })

  test('a slow drag short of half way snaps back; a fling moves on; the first page does not go back', async ({
    page,
  }) => {
    await kit(page, 'pager')
    const pager = page.getByTestId('pager')
    const state = page.getByTestId('pager-state')
    const box = (await pager.boundingBox())!
    // 120 px with a rest before the release is a slow drag that falls short of half the width, so
    // the page returns to 0.
    await drag(page, pager, -120, 0, { steps: 10, holdMs: 120, at: { x: box.x + 300, y: box.y + 150 } })
    await expect(state).toContainText('停在：0')
    await expect(state).toContainText('位置：0.000')
    // Only 60 px, but covered in 64 ms without a rest: the speed moves the page on where the
    // distance alone would not.
    await drag(page, pager, -60, 0, { steps: 4, at: { x: box.x + 300, y: box.y + 150 } })
    await expect(state).toContainText('停在：1')
    await drag(page, pager, 60, 0, { steps: 4, at: { x: box.x + 100, y: box.y + 150 } })
    await expect(state).toContainText('停在：0')
    // The records are cleared so that the next check can show that nothing new was reported. The
    // position stays at - because the first page does not move to the right at all.
    await page.getByRole('button', { name: '清空记录' }).click()
    await drag(page, pager, 150, 0, { steps: 10, at: { x: box.x + 100, y: box.y + 150 } })
    await expect(state).toContainText('停在：0')
    await expect(state).toContainText('位置：-')
  })

  test('scrolling a list inside a page only reports a scroll start; moves by code are clamped', async ({
    page,
  }) => {
    await kit(page, 'pager')
    const state = page.getByTestId('pager-state')
    await page.getByRole('button', { name: '下一页' }).click()
    await expect(state).toContainText('停在：1')
    // Kept for comparison: scrolling the inner list may raise the scroll counter by one and must
    // leave the rest of the state as it was.
    const before = (await state.textContent())!
    const list = page.getByTestId('pager-inner-list')
    await list.hover()
    await page.mouse.wheel(0, 300)
    await expect(state).toContainText(`开始滚动：${Number(/开始滚动：(\d+)/.exec(before)![1]) + 1} 次`)
    // The counter is cut out of both texts, so what remains, page and position included, has to be
    // identical.
    expect((await state.textContent())!.replace(/开始滚动：\d+/, '')).toBe(
      before.replace(/开始滚动：\d+/, ''),
    )
    await page.getByRole('button', { name: '越界跳转' }).click()
    // The jump beyond the end stops at the last of the five pages, index 4. The later jump to page
    // 5 therefore changes nothing, and one step back gives 3.
    await expect(state).toContainText('停在：4')
    await expect(page.getByText('第 5 步')).toBeVisible()
    await page.getByRole('button', { name: '跳到第5页' }).click()
    await page.getByRole('button', { name: '上一页' }).click()
    await expect(state).toContainText('停在：3')
  })
})

test.describe('draggable sheet', () => {
  /** The sheet's offset below its open position, as a share of the stage height. */
  async function offsetShare(page: Page): Promise<number> {
    const stage = (await page.getByTestId('sheet-stage').boundingBox())!
    const sheet = (await page.locator('.drag-container').boundingBox())!
    // Fully open, the sheet's lower edge meets the stage's. On a 500 px stage a 300 px sheet has
    // its open top at 200; a top at 460 then gives 260 / 500 = 0.52.
    const openTop = stage.y + stage.height - sheet.height
    return (sheet.y - openTop) / stage.height
  }
  // Polls because the sheet moves with an animation. Two digits of precision accept a difference
  // of less than 0.005 of the stage height.
  const settled = async (page: Page, share: number) =>
    expect.poll(() => offsetShare(page), { timeout: 3000 }).toBeCloseTo(share, 2)

  test('starts near the top, opens and closes on header taps, with the callback', async ({ page }) => {
    await kit(page, 'sheet')
    const header = page.getByRole('button', { name: /打卡点/ })
    await expect(header).toHaveText('打卡点 (1/12)')
    await settled(page, 0.08)
    const stage = (await page.getByTestId('sheet-stage').boundingBox())!
    // The sheet is 0.6 of the stage high, so in its closed place at 0.52 a strip of 0.08 stays in
    // view.
    expect((await page.locator('.drag-container').boundingBox())!.height).toBeCloseTo(stage.height * 0.6, 0)
    await header.click()
    await settled(page, 0.02)
    await shot(page, 'sheet-open')
    await header.click()
    await settled(page, 0.52)
    await shot(page, 'sheet-closed')
    await expect(page.getByTestId('sheet-events')).toHaveText('回调：开,关')
  })

  test('a fling down closes, a fling up opens, a slow short drag goes back, and the sheet stays on screen', async ({
    page,
  }) => {
    await kit(page, 'sheet')
    const header = page.getByRole('button', { name: /打卡点/ })
    await header.click()
    await settled(page, 0.02)
    // 80 px in 96 ms with no rest is a fling, so the direction alone decides where the sheet ends.
    await drag(page, header, 0, 80)
    await settled(page, 0.52)
    await drag(page, header, 0, -80)
    await settled(page, 0.02)
    // Slow (the finger rests before lifting) and short: back where it was.
    await drag(page, header, 0, 40, { steps: 8, holdMs: 150 })
    await settled(page, 0.02)
    // Slow and far: past a fifth of the way it closes.
    await drag(page, header, 0, 200, { steps: 10, holdMs: 150 })
    await settled(page, 0.52)
    // Dragged far down the header still shows.
    await drag(page, header, 0, 400, { steps: 10, holdMs: 150 })
    await settled(page, 0.52)
    await expect(header).toBeInViewport()
    // The tap and the two flings give open, closed, open, and the long slow drag gives closed. The
    // short drag and the one on the closed sheet end where they began and report nothing.
    await expect(page.getByTestId('sheet-events')).toHaveText('回调：开,关,开,关')
  })

  test('scrolling the list opens the sheet, pulling at its top closes it', async ({ page }) => {
    await kit(page, 'sheet')
    await settled(page, 0.08)
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.getByText('3. 2号楼消防控制室').hover()
    await page.mouse.wheel(0, 60)
    await settled(page, 0.02)
    // Scrolling while open leaves it open; a pull at the top closes it.
    await page.mouse.wheel(0, 100)
    await page.waitForTimeout(300)
    // Goes further back than the list was scrolled, which brings it to its top but leaves the
    // sheet open. Only a separate pull that begins at the top closes it.
    await page.mouse.wheel(0, -400)
    await page.waitForTimeout(300)
    await settled(page, 0.02)
    await page.mouse.wheel(0, -100)
    await settled(page, 0.52)
    await expect(page.getByTestId('sheet-events')).toHaveText('回调：开,关')
  })

  test('the controller moves it without the callback; a short list is dragged by its body', async ({
    page,
  }) => {
    await kit(page, 'sheet')
    await page.getByRole('button', { name: '控制器打开' }).click()
    await settled(page, 0.02)
    await page.getByRole('button', { name: '控制器关闭' }).click()
    await settled(page, 0.52)
    // The callback reports what the user does; moves made through the controller stay silent.
    await expect(page.getByTestId('sheet-events')).toHaveText('回调：-')
    await page.getByRole('button', { name: '短列表' }).click()
    await page.getByRole('button', { name: /打卡点/ }).click()
    await settled(page, 0.02)
    // The short list has nothing to scroll, so a drag on its rows moves the sheet itself, with the
    // same fling rule as the header.
    await drag(page, page.getByText('1. 1号楼大堂'), 0, 80)
    await settled(page, 0.52)
  })
})

test.describe('video page', () => {
  test('plays a recorded video, stands at its first frame at the end, and plays again', async ({ page }) => {
    await kit(page, 'video')
    await page.getByRole('button', { name: '生成测试视频' }).click()
    await expect(page.getByTestId('video-state')).toContainText('测试视频', { timeout: 10_000 })
    await page.getByRole('button', { name: '播放本地视频' }).click()
    await expect(page.getByRole('heading', { name: '播放视频' })).toBeVisible()
    const video = page.getByTestId('play-video')
    // The pause button shows without a press on play: the video starts by itself when the page
    // opens.
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible()
    expect(await video.evaluate((v: HTMLVideoElement) => v.volume)).toBe(1)
    await shot(page, 'video-playing')
    // The clip is 1.5 s long: at its end it stands at the start with the play button.
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible({ timeout: 8000 })
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0)
    // The exact match matters because 播放 is also part of the names of the kit's buttons, such as
    // 播放本地视频.
    await page.getByRole('button', { name: '播放', exact: true }).click()
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible()
    await page.getByRole('button', { name: '暂停', exact: true }).click()
    // Read while paused, so it is a fixed point; playing on must continue from there and not start
    // again at 0.
    const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime)
    await page.getByRole('button', { name: '播放', exact: true }).click()
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThanOrEqual(at)
    // Leaving stops it and lets go of the source.
    const handle = await video.elementHandle()
    // The handle taken above still reaches the video element after the page has removed it; a
    // locator would find nothing by then.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page.getByRole('heading', { name: '播放视频' })).toHaveCount(0)
    expect(await handle!.evaluate((v: HTMLVideoElement) => [v.paused, v.hasAttribute('src')])).toEqual([
      true,
      false,
    ])
  })

  test('plays a network video, and says so when the address cannot be played', async ({ page }) => {
    await kit(page, 'video')
    const bytes = await page.evaluate(async () => {
      const hooks = (window as unknown as { __kit: { makeVideo(ms: number): Promise<Blob> } }).__kit
      const blob = await hooks.makeVideo(800)
      // The bytes leave the browser as a plain list of numbers, from which the test builds the
      // body of the faked reply.
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    expect(bytes.length).toBeLessThan(50_000)
    // The recorded clip is served under a made-up address on the page's own origin, so the network
    // path is tested without a real media server.
    await page.route('**/media/inspection.webm', (r) =>
      r.fulfill({ body: Buffer.from(bytes), contentType: 'video/webm' }),
    )
    await page.route('**/media/missing.webm', (r) => r.fulfill({ status: 404, body: '' }))
    const origin = new URL(page.url()).origin
    await page.getByTestId('video-url').fill(`${origin}/media/inspection.webm`)
    await page.getByRole('button', { name: '播放网络视频' }).click()
    await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByTestId('video-url').fill(`${origin}/media/missing.webm`)
    await page.getByRole('button', { name: '播放网络视频' }).click()
    await expect(page.getByText('视频无法播放，请检查网络后重试')).toBeVisible()
    await expect(page.getByRole('button', { name: '重试' })).toBeVisible()
    await shot(page, 'video-error')
  })
})

test.describe('photo time watermark', () => {
  test('stamps the time into the lower right corner, in a worker, keeping the size', async ({ page }) => {
    await kit(page, 'watermark')
    const out = await page.evaluate(async () => {
      let workers = 0
      // The real class is kept and extended, so the worker still does its job while each
      // construction is counted. The swap has to come before the watermark code runs.
      const Real = window.Worker
      window.Worker = class extends Real {
        constructor(url: string | URL, o?: WorkerOptions) {
          super(url, o)
          workers++
        }
      }
      // A white photo: what the stamp multiplies onto it is its own colour.
      const c = new OffscreenCanvas(750, 1000)
      const ctx = c.getContext('2d')!
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 750, 1000)
      const photo = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
      const { WaterRemarkUtil } = await import('/src/common_view/waterRemark/WaterRemarkUtil.ts' as string)
      const png: Uint8Array = await new WaterRemarkUtil().addTimeWaterRemake(photo)
      const bmp = await createImageBitmap(new Blob([png as BlobPart]))
      const read = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!
      read.drawImage(bmp, 0, 0)
      const px = read.getImageData(0, 0, bmp.width, bmp.height).data
      // Counts the pixels of a box whose red value is below 230. Each pixel takes four bytes, so
      // red sits at (y × width + x) × 4. The limit passes over the slight noise that JPEG leaves
      // on white.
      const inked = (x0: number, y0: number, x1: number, y1: number) => {
        let n = 0
        for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (px[(y * bmp.width + x) * 4] < 230) n++
        return n
      }
      const at = (x: number, y: number) =>
        Array.from(px.slice((y * bmp.width + x) * 4, (y * bmp.width + x) * 4 + 3))
      // Finds the pixel with the least red, which lies inside a stroke of the text, where no
      // smoothing at the edges has mixed in white.
      let darkest = [255, 255, 255]
      for (let y = 920; y < 960; y++)
        for (let x = 325; x < 725; x++) {
          const p = at(x, y)
          if (p[0] < darkest[0]) darkest = p
        }
      return {
        workers,
        size: [bmp.width, bmp.height],
        signature: Array.from(png.slice(0, 8)),
        inStamp: inked(325, 920, 725, 962),
        leftOfStamp: inked(0, 900, 320, 1000),
        above: inked(0, 0, 750, 915),
        darkest,
      }
    })
    // One photo starts one worker; 0 would mean that the stamping ran on the page's own thread.
    expect(out.workers).toBe(1)
    expect(out.size).toEqual([750, 1000])
    // These eight bytes open every PNG file, so the JPEG that went in has come out as a PNG.
    expect(out.signature).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The stamp begins at x = 750 − 425 = 325 and y = 1000 − 80 = 920. Inside that box there must
    // be text; to the left and above, not one pixel may be touched.
    expect(out.inStamp).toBeGreaterThan(500)
    expect(out.leftOfStamp).toBe(0)
    expect(out.above).toBe(0)
    // #B6B9ED multiplied onto white is #B6B9ED.
    expect(Math.abs(out.darkest[0] - 0xb6)).toBeLessThan(12)
    // Smoothing and JPEG rounding shift the colour a little, so a difference of up to 11 per
    // channel is accepted.
    expect(Math.abs(out.darkest[2] - 0xed)).toBeLessThan(12)
  })

  test('a picture narrower than the stamp gets it cut off at the left edge, at its full size', async ({
    page,
  }) => {
    await kit(page, 'watermark')
    const out = await page.evaluate(async () => {
      const c = new OffscreenCanvas(300, 200)
      const ctx = c.getContext('2d')!
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 300, 200)
      const photo = await c.convertToBlob({ type: 'image/png' })
      const { WaterRemarkUtil } = await import('/src/common_view/waterRemark/WaterRemarkUtil.ts' as string)
      const png: Uint8Array = await new WaterRemarkUtil().addTimeWaterRemake(photo)
      const bmp = await createImageBitmap(new Blob([png as BlobPart]))
      const read = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!
      read.drawImage(bmp, 0, 0)
      const px = read.getImageData(0, 0, bmp.width, bmp.height).data
      // Lists the rows that have at least one inked pixel between two columns. The break leaves a
      // row after its first hit, so each row counts once.
      const inkedRows = (x0: number, x1: number) => {
        const rows: number[] = []
        for (let y = 0; y < bmp.height; y++)
          for (let x = x0; x < x1; x++)
            if (px[(y * bmp.width + x) * 4] < 230) {
              rows.push(y)
              break
            }
        return rows
      }
      // The three columns at the left edge show whether the text is cut off there; the full width
      // gives its top and bottom rows.
      return { size: [bmp.width, bmp.height], leftEdge: inkedRows(0, 3), all: inkedRows(0, 300) }
    })
    expect(out.size).toEqual([300, 200])
    // The 40 px text starts at (300 − 425, 200 − 80): it runs into the left edge, between y 120 and 170.
    expect(out.leftEdge.length).toBeGreaterThan(0)
    // Two pixels of room above the computed start at 120 allow for the smoothing of the strokes.
    expect(Math.min(...out.all)).toBeGreaterThanOrEqual(118)
    expect(Math.min(...out.all)).toBeLessThan(140)
    // Digits of a 40 px font, not of one scaled down to fit.
    expect(Math.max(...out.all) - Math.min(...out.all)).toBeGreaterThan(25)
  })

  test('shrinks a 12-megapixel photo to 2560 px, shows the stamped photo, and explains a broken file', async ({
    page,
  }) => {
    await kit(page, 'watermark')
    const state = page.getByTestId('watermark-state')
    await page.getByRole('button', { name: '4000×3000' }).click()
    // The longer side is brought to 2560, a factor of 0.64, so 3000 becomes 1920. The long timeout
    // leaves room for drawing and encoding a picture of this size.
    await expect(state).toContainText('2560×1920', { timeout: 20_000 })
    await page.getByRole('button', { name: '750×1000' }).click()
    // A photo below the limit keeps its size and is not scaled up.
    await expect(state).toContainText('750×1000')
    await expect(page.getByTestId('watermark-image')).toBeVisible()
    await page.getByTestId('watermark-image').scrollIntoViewIfNeeded()
    await shot(page, 'watermark')
    await page.getByRole('button', { name: '损坏的图片' }).click()
    await expect(state).toHaveText('图片无法识别，请重新拍摄')
    // The stamped photo from before must go too, or it would stand beside the message as if it
    // belonged to the broken file.
    await expect(page.getByTestId('watermark-image')).toHaveCount(0)
    // A file picked from the album goes the same way.
    const png = await page.evaluate(async () => {
      const c = new OffscreenCanvas(300, 200)
      c.getContext('2d')!.fillRect(0, 0, 300, 200)
      return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()))
    })
    // Fills the file input directly, so no system dialog opens; the name, type and bytes are what
    // the page sees of an album picture.
    await page
      .getByTestId('photo-input')
      .setInputFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    await expect(state).toContainText('300×200')
  })
})

test('basics from the kit: app bar, text helpers and the dialog', async ({ page }) => {
  await kit(page, 'basics')
  await expect(page.getByRole('heading', { name: '基础组件' })).toBeVisible()
  // The text occurs more than once on the page, and the last one opens the dialog.
  await page.getByText('提交', { exact: true }).last().click()
  await expect(page.getByText('确认提交全部步骤？')).toBeVisible()
  await shot(page, 'basics-dialog')
  await page.getByRole('button', { name: '确定' }).click()
  // The callback must run exactly once for one press on the confirm button.
  await expect(page.getByText('确认：1 次')).toBeVisible()
})
