import { launch } from '../dev/launch.ts'

// One simulator, module and stand-in set for the whole run, on free ports.
export default async function globalSetup() {
  const launched = await launch({ port: 0 })
  process.env.SIM_URL = launched.simulatorUrl
  process.env.MODULE_URL = launched.moduleUrl
  process.env.STANDIN_WORK_ORDER_URL = launched.standIns.workOrderUrl
  process.env.STANDIN_VISITOR_URL = launched.standIns.visitorUrl
  process.env.STANDIN_OSS_URL = launched.standIns.ossUrl
  return async () => {
    await launched.close()
  }
}
