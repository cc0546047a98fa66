// The visitor check-in page in Chromium, opened by the host simulator as after a scan, against the
// visitor stand-in.
import { expect, test, type Page } from '@playwright/test'
import { standInAdmin } from '../dev/server/admin_client'
import { collectConsole, moduleFrame, openSim, projectPlatform, sim } from './sim'

/**
 * A function, so the variable is read when a test needs it and not while the module loads.
 */
const VISITOR = () => process.env.STANDIN_VISITOR_URL!
const UPDATE_PATH = '/app/pavrin/visitor/updateVisitorRecordStatus.do'

async function openVisit(page: Page, id: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of the test process, so the id is
  // handed over as an argument.
  await page.evaluate((v) => (window.__sim.visitor as { open(id: string): Promise<number> }).open(v), id)
}

async function storedStatus(id: string): Promise<string> {
  const r = await fetch(`${VISITOR()}/__admin/records/${id}`)
  return ((await r.json()) as { visitStatus: string }).visitStatus
}

/**
 * The Record cast would accept any string, so the parameter type is what catches a misspelt name.
 */
const qstack = (page: Page, name: 'moduleClosed') =>
  page.evaluate((n) => (window.__sim.qstack as Record<string, () => unknown>)[n](), name)

/**
 * Requests to the same path with another method, such as a CORS preflight, do not count as a
 * confirmation.
 */
const updates = async () =>
  (await standInAdmin(VISITOR()).requests({ path: UPDATE_PATH })).filter((r) => r.method === 'POST')

test.beforeEach(async () => {
  await standInAdmin(VISITOR()).reset()
})

test.describe('a waiting visit', () => {
  test('is confirmed, says "操作成功" and hands back to the host ("exit" on iOS, a "pop" node on Android)', async ({
    page,
  }) => {
    const platform = projectPlatform()
    // Collecting starts before the simulator opens, so messages logged during start-up are covered
    // too.
    const consoleTexts = collectConsole(page)
    await openSim(page, { autoReload: false })
    const session = await sim(page, 'demoSession')
    await sim(page, 'sendValid')
    await openVisit(page, 'V1001')
    const frame = moduleFrame(page)
    await expect(frame.getByText('陈晓明')).toBeVisible()
    await expect(frame.getByText('刘洋👨')).toBeVisible()

    await frame.getByRole('button', { name: '确认到访' }).click()
    const dialog = frame.getByRole('dialog', { name: '再次确认' })
    await expect(dialog.getByText('是否确认访客已到访？')).toBeVisible()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(frame.getByText('操作成功')).toBeVisible()
    // Taken when the test has seen the toast, a little after the page showed it. The wait measured
    // from here comes out shorter than the page's own two seconds, hence the bound of 1500 ms
    // below.
    const shownAt = Date.now()
    expect(await storedStatus('V1001')).toBe('01')

    // The two hosts are left in different ways: on iOS the native exit calls are counted and must
    // be exactly one, on Android the simulator's stack is asked whether the module has closed.
    if (platform === 'ios') {
      await expect
        .poll(() => sim(page, 'nativeCalls', 'exit').then((c) => c.length), { timeout: 5000 })
        .toBe(1)
    } else {
      await expect.poll(() => qstack(page, 'moduleClosed'), { timeout: 5000 }).toBe(true)
    }
    // Two seconds after the toast, not at once (the toast shows a few ms after the reply).
    expect(Date.now() - shownAt).toBeGreaterThan(1500)
    // A confirmation sent twice would show up here even though the stored status looks the same.
    expect(await updates()).toHaveLength(1)

    // The session and the people's names and numbers stay out of the console.
    const all = consoleTexts.join('\n')
    // The visitor's name is searched for without its emoji, so a message holding only the plain
    // name fails as well.
    for (const secret of [session.token, session.sessionId, '陈晓明', '13800138001', '刘洋', '13900139001'])
      expect(all).not.toContain(secret)
  })

  test('a refused update says why, and the visit can be confirmed again', async ({ page }) => {
    await openSim(page, { autoReload: false })
    await sim(page, 'sendValid')
    await openVisit(page, 'V1002')
    const frame = moduleFrame(page)
    // Armed before the tap, and it affects one update only, which is why the same steps succeed
    // the second time.
    await page.evaluate(() =>
      (window.__sim.visitor as { failNextUpdate(n: string): Promise<void> }).failNextUpdate('拒绝（20001）'),
    )
    await frame.getByRole('button', { name: '确认到访(未到到访日)' }).click()
    await frame.getByRole('dialog', { name: '再次确认' }).getByRole('button', { name: '确定' }).click()
    await expect(frame.getByText('系统繁忙，请稍后再试')).toBeVisible()
    // An overlay left behind would cover the button that has to be tapped again. The record must
    // still be '00', as the refused update may not change it.
    await expect(frame.locator('.loading-overlay')).toHaveCount(0)
    expect(await storedStatus('V1002')).toBe('00')

    await frame.getByRole('button', { name: '确认到访(未到到访日)' }).click()
    await frame.getByRole('dialog', { name: '再次确认' }).getByRole('button', { name: '确定' }).click()
    await expect(frame.getByText('操作成功')).toBeVisible()
    expect(await storedStatus('V1002')).toBe('01')
  })

  test('"联系TA" dials the applicant through the host', async ({ page }) => {
    await openSim(page, { autoReload: false })
    await sim(page, 'sendValid')
    await openVisit(page, 'V1008')
    await moduleFrame(page).getByRole('button', { name: '联系TA' }).click()
    // Reads the recorded launches inside the page and brings back only their URLs.
    const launches = () =>
      page.evaluate(() =>
        (window.__sim.urlLauncher as { launches(): { url: unknown }[] }).launches().map((l) => l.url),
      )
    // Comparing the whole list passes only with exactly one launch. The # before the extension has
    // to be sent as %23, since a bare # would begin a URL fragment and the extension would be
    // lost.
    await expect.poll(launches).toEqual(['tel:0571-88886666%232'])
  })
})

test.describe('a visit that cannot be confirmed', () => {
  test('an expired one shows "申请已过期", and a tap does nothing', async ({ page }) => {
    await openSim(page, { autoReload: false })
    await sim(page, 'sendValid')
    await openVisit(page, 'V1004')
    const frame = moduleFrame(page)
    const button = frame.getByRole('button', { name: '申请已过期' })
    await expect(button).toBeVisible()
    await expect(button).toHaveAttribute('aria-disabled', 'true')
    // A finger taps it all the same (Playwright would wait for it to become enabled).
    await button.click({ force: true })
    // The checks below look for something absent and would pass at once; the pause gives a dialog
    // or a request time to appear.
    await page.waitForTimeout(300)
    await expect(frame.getByRole('dialog')).toHaveCount(0)
    expect(await updates()).toEqual([])
  })

  test('a refused one says why, with no button', async ({ page }) => {
    await openSim(page, { autoReload: false })
    await sim(page, 'sendValid')
    const frame = moduleFrame(page)
    await openVisit(page, 'V1005')
    await expect(
      frame.getByText('您未认证「翠湖苑」项目，或您无权进行访客登记。请联系系统管理员。'),
    ).toBeVisible()
    // Checked only after the reason is visible, because a page still loading has no button either.
    await expect(frame.locator('.visitor-page__sure')).toHaveCount(0)
    // Opened in the same simulator without a reload, so the second visit has to replace the
    // message of the first.
    await openVisit(page, 'V1006')
    await expect(frame.getByText('请求失败，请稍后重试')).toBeVisible()
    await expect(frame.locator('.visitor-page__sure')).toHaveCount(0)
  })
})

test('at 320 × 568 with a notch the page and its dialog keep clear of the insets', async ({ browser }) => {
  const insets = { top: 47, bottom: 34, left: 0, right: 0 }
  const [width, height] = [320, 568]
  // Touch and mobile mode are fixed when a context is created, so the test makes its own and
  // closes it at the end.
  const context = await browser.newContext({ viewport: { width, height }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set over the DevTools protocol before the page loads, so the first layout already has the
  // insets.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets })
  const url = new URL(process.env.SIM_URL!)
  url.searchParams.set('fill', '1')
  url.searchParams.set('autoReload', '0')
  await page.goto(url.href)
  // The optional calls give false until the simulator has set itself up, so the poll waits instead
  // of throwing.
  await expect.poll(() => page.evaluate(() => window.__sim?.isConnected?.() ?? false)).toBe(true)
  await sim(page, 'sendValid')
  await openVisit(page, 'V1008')
  const frame = moduleFrame(page)
  await expect(frame.getByText('欧阳娜娜')).toBeVisible()

  // With these numbers a box must lie between y = 47 and y = 568 − 34 = 534, and between x = 0 and
  // x = 320. boundingBox measures from the main page's viewport even for elements inside a frame,
  // so no offset is added; it gives null for an element that is not visible. `what` names the
  // element in the failure message.
  const within = async (
    what: string,
    box: { x: number; y: number; width: number; height: number } | null,
  ) => {
    expect(box, what).not.toBeNull()
    expect(box!.y, `${what} top`).toBeGreaterThanOrEqual(insets.top)
    expect(box!.y + box!.height, `${what} bottom`).toBeLessThanOrEqual(height - insets.bottom)
    expect(box!.x, `${what} left`).toBeGreaterThanOrEqual(0)
    expect(box!.x + box!.width, `${what} right`).toBeLessThanOrEqual(width)
  }
  await within('the back button', await frame.getByRole('button', { name: '返回' }).boundingBox())
  await within('"联系TA"', await frame.getByRole('button', { name: '联系TA' }).boundingBox())
  const sure = frame.getByRole('button', { name: '确认到访' })
  await within('the bottom button', await sure.boundingBox())

  await sure.tap()
  const dialog = frame.getByRole('dialog', { name: '再次确认' })
  await expect(dialog).toBeVisible()
  // A dialog counts as visible before it has come to rest, and boundingBox reads the position once
  // without retrying.
  await page.waitForTimeout(300)
  await within('the dialog', await dialog.boundingBox())
  await within('"确定"', await dialog.getByRole('button', { name: '确定' }).boundingBox())

  // A tap beside the card closes it without confirming.
  await page.touchscreen.tap(width / 2, height - insets.bottom - 10)
  await expect(dialog).toHaveCount(0)
  // Closing the dialog this way must not have sent an update.
  expect(await updates()).toEqual([])
  await context.close()
})
