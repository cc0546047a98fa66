// The store's bench page in the module's origin: the store reached through the helper's own module.
import type { Page } from '@playwright/test'

export const HELPER = '/src/plan_schedule/module_step/provider/plan_upload_data_helper.ts'
export const RECORDS = '/src/plan_schedule/json_model/offline_tasks_entity.ts'

const PAGE = () => new URL('/bench/store_page.html', process.env.MODULE_URL!).href

export async function openStorePage(page: Page): Promise<void> {
  await page.goto(PAGE())
  await page.waitForFunction(() => 'storeBench' in window)
}

/** A store read: "ok", or the message it failed with. */
export const touchStore = (p: Page): Promise<string> =>
  p.evaluate(async (helperPath) => {
    const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
    try {
      await PlanUploadDataHelper.instance.getFilterTasks()
      return 'ok'
    } catch (e) {
      return (e as Error).message
    }
  }, HELPER)

/** Stores an order without steps: "saved", or the message it failed with. */
export const saveOrder = (p: Page, id: string, name: string): Promise<string> =>
  p.evaluate(
    async ([helperPath, recordsPath, id, name]) => {
      const { PlanUploadDataHelper } = await import(/* @vite-ignore */ helperPath)
      const { OfflineTasksDataData } = await import(/* @vite-ignore */ recordsPath)
      const order = OfflineTasksDataData.fromJson({ taskId: id, name, steps: [], logs: [], devices: [] })
      try {
        await PlanUploadDataHelper.instance.addOrUpdateTask(order)
        return 'saved'
      } catch (e) {
        return (e as Error).message
      }
    },
    [HELPER, RECORDS, id, name] as const,
  )
