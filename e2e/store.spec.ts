/*
 * Drives the order store in real browser pages and checks what outlives a reload, a closed page
 * and a race for the same storage. Work on the store runs inside the page through `page.evaluate`,
 * and only serialisable results come back to be asserted here. Pages of one browser context share
 * an origin's storage, so a page has to read or write first to become the holder, and has to close
 * before another can take over. The race gets a new context each round, so no round sees files
 * left by an earlier one.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { HELPER, openStorePage as open, RECORDS, saveOrder, touchStore as touch } from './store_page'

// The store in the module's origin: its worker on OPFS, reached through the helper's own module.
const STEPS = '/src/plan_schedule/json_model/step_list_entity.ts'
/**
 * One string plays three parts: the file name in the step result, the key of the cached picture
 * and the `timeMillis` of the image row. The read-back relies on all three matching.
 */
const LOCAL = '1709251200000_4321'

test('an order stored through the worker on OPFS is read back after a reload', async ({ page }) => {
  await open(page)
  // The callback is serialised and run in the browser, so it can't close over constants of this
  // file; paths and the picture name go in as arguments.
  await page.evaluate(
    async ([helperPath, recordsPath, stepsPath, local]) => {
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
      const { OfflineTasksDataData } = await import(/* @vite-ignore */ recordsPath)
      const { StepListData, StepListDataResultContent } = await import(/* @vite-ignore */ stepsPath)
      const h = PlanUploadDataHelper.instance
      await h.addOrUpdateTask(
        OfflineTasksDataData.fromJson({
          taskId: 1002,
          name: '地下二层配电房巡检',
          status: 5,
          from: 1,
          point: 10,
          operaratorName: '张三',
          spaceName: '配电房',
          logs: [{ id: 1, title: '开始执行', content: '已到现场', createAt: '2024-03-01 08:00:00' }],
          steps: [
            {
              id: 'S1',
              name: '检查电压',
              resultTypes: '0',
              result: '[{"type":0,"value":"正常"}]',
              status: 1,
              sort: 2,
            },
            { id: 'S2', name: '拍照', resultTypes: '4', result: '', status: 2, sort: 1 },
          ],
          devices: [{ id: 'D1', deviceId: 'BLE-1', location: '配电房门口', type: 1, keyId: 'K1', status: 1 }],
        }),
      )
      const step = new StepListData({ id: 'S2', taskId: '1002', name: '拍照', resultTypes: '4', sort: 1 })
      // S2 was stored with an empty result, so the content read back later can only come from this
      // update.
      await h.updateTaskStepData(1, step, [
        new StepListDataResultContent(4, [{ fileName: local, fileUrl: 'QUJDRA==' }]),
      ])
      await h.insertImg('S2', '1002', 4, 0, 0, 'QUJDRA==', local)
    },
    [HELPER, RECORDS, STEPS, LOCAL] as const,
  )

  // The reload drops the page's memory, so what is read next has to come from storage.
  await page.reload()
  await page.waitForFunction(() => 'storeBench' in window)
  const back = await page.evaluate(
    async ([helperPath, local]) => {
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
      const h = PlanUploadDataHelper.instance
      const details = await h.getTaskById('1002')
      const steps = await h.getTaskSteps('1002')
      return {
        name: details?.name,
        operator: details?.operator?.name,
        logs: (await h.getTasksLogs('1002')).data.map((l: { title: string }) => l.title),
        steps: steps.map((s: { id: string; resultContent: { toJson(): unknown }[] }) => [
          s.id,
          s.resultContent.map((c) => c.toJson()),
        ]),
        points: (await h.getTasksBleDevice('1002')).map((p: { location: string }) => p.location),
        cached: await h.getLocalImgBase64Cache(local),
        pictures: (await h.getStepImages('S2', 4)).map((r: { timeMillis: string }) => r.timeMillis),
      }
    },
    [HELPER, LOCAL] as const,
  )
  // The order went in with the number 1002 and is found by the string '1002'. S1 is expected first
  // although its `sort` is 2 and S2's is 1. S2's content is expected to carry the file name
  // without `fileUrl`; the picture data comes back through the cache and is looked up by that
  // name.
  expect(back).toEqual({
    name: '地下二层配电房巡检',
    operator: '张三',
    logs: ['开始执行'],
    steps: [
      ['S1', [{ type: 0, value: '正常' }]],
      ['S2', [{ type: 4, value: [{ fileName: LOCAL }] }]],
    ],
    points: ['配电房门口'],
    cached: 'QUJDRA==',
    pictures: [LOCAL],
  })
})

test('a second page cannot open the held store: it says so and opens it when the holder is gone', async ({
  page,
  context,
}) => {
  await open(page)
  // This read makes the first page the holder before the second one tries.
  expect(await touch(page)).toBe('ok')

  const second = await context.newPage()
  await open(second)
  expect(await touch(second)).toBe('本地数据库无法打开，离线数据暂时无法保存，请重试')
  await expect(second.getByText('本地存储不可用')).toBeVisible({ timeout: 15_000 })

  // Once the holder is gone, the waiting page opens the store by itself.
  await page.close()
  // Polled because the second page takes over some time after the close, not at once.
  await expect.poll(() => touch(second)).toBe('ok')
  await expect(second.getByText('本地存储不可用')).toHaveCount(0)
})

/** The pool's files in the origin's private file system. */
function poolFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    try {
      // Neither lookup passes `create`, so a missing directory rejects and ends as a count of 0
      // instead of being made by the check.
      const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque')
      let n = 0
      for await (const _ of (pool as unknown as { values(): AsyncIterable<unknown> }).values()) n++
      return n
    } catch {
      return 0
    }
  })
}

async function raceTwoFreshPages(browser: Browser, round: number): Promise<void> {
  // A context of its own: a device where the store was never opened.
  const context = await browser.newContext()
  try {
    const [a, b] = await Promise.all([context.newPage(), context.newPage()])
    await Promise.all([open(a), open(b)])
    const save = (p: Page, id: string) => saveOrder(p, id, '并发 ' + id)
    // Both saves start before either is awaited, which leaves open which page wins.
    const saves = Promise.all([save(a, `A${round}`), save(b, `B${round}`)])
    const outcomes = await saves
    // Sorts a copy, since the position in `outcomes` tells which page won. If b saved,
    // `outcomes[0]` is the error text and the next step picks b as winner and a as loser.
    expect([...outcomes].sort(), `round ${round}`).toEqual([
      'saved',
      '本地数据库无法打开，离线数据暂时无法保存，请重试',
    ])
    const [winner, loser] = outcomes[0] === 'saved' ? [a, b] : [b, a]
    await expect(loser.getByText('本地存储不可用')).toBeVisible({ timeout: 15_000 })
    // The winner keeps the pool under a lock for as long as it lives.
    const held = await winner.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name))
    expect(held).toContain('sqlite:opfs-sahpool')
    // Either page can count the files, as both see the same origin storage.
    expect(await poolFiles(a)).toBe(6)

    // After a restart the order that was reported saved is there.
    await a.close()
    // Both pages are closed first, so the later page meets no holder.
    await b.close()
    const later = await context.newPage()
    await open(later)
    const ids = await later.evaluate(async (helperPath) => {
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
      return (
        (await PlanUploadDataHelper.instance.getFilterTasks()) as { taskId?: string; tasksId?: string }[]
      ).map((t) => t.taskId ?? t.tasksId)
    }, HELPER)
    // Exactly one order: the save reported as failed must not have left a row behind.
    expect(ids).toHaveLength(1)
    expect(await poolFiles(later)).toBe(6)
  } finally {
    await context.close()
  }
}

test('two fresh pages opening the store at once: one takes the pool, the other is told', async ({
  browser,
}) => {
  // The limit covers all rounds together, about 30 seconds each for the default five; a larger
  // `ROUNDS` shares the same 150 seconds.
  test.setTimeout(150_000)
  for (let round = 1; round <= Number(process.env.ROUNDS ?? 5); round++)
    await raceTwoFreshPages(browser, round)
})
