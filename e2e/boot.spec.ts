/*
 * Opens the simulator and waits for the framed module's boot text.
 */
import { expect, test } from '@playwright/test'

test('the simulator frames the module', async ({ page }) => {
  await page.goto(process.env.SIM_URL!)
  await expect(page.frameLocator('#module').getByTestId('boot')).toHaveText('加载中')
})
