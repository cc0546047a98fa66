// `npm start`: the demo on localhost, on the ports of ./start_ports.ts; prints the addresses chosen.
import { launch } from './launch.ts'
import { choosePort, SETTINGS, StartError } from './start_ports.ts'

async function main(): Promise<void> {
  const [app, workOrder, visitor, oss] = await Promise.all(
    [SETTINGS.app, SETTINGS.workOrder, SETTINGS.visitor, SETTINGS.oss].map((s) => choosePort(s)),
  )
  const ports = { port: app, standInPorts: { workOrder, visitor, oss } }
  const launched = await launch(ports).catch((e: unknown) => {
    // Another start took a usual port between the check and the listen: take free ones instead.
    const explicit = Object.values(SETTINGS).some((s) => process.env[s.env])
    if (explicit || (e as { code?: unknown }).code !== 'EADDRINUSE') throw e
    return launch({ port: 0, standInPorts: { workOrder: 0, visitor: 0, oss: 0 } })
  })
  const { standIns } = launched
  console.log(`
  宿主模拟器 (host simulator): ${launched.simulatorUrl}?open=plan_schedule_home
  组件库 (widget kit):          ${launched.moduleUrl}dev/kit/
  module alone:                ${launched.moduleUrl}

  work-order stand-in:  ${standIns.workOrderUrl}/api
  visitor stand-in:     ${standIns.visitorUrl}/solmarway/orvastomp
  object storage:       ${standIns.ossUrl}

  Ports: PORT, WORK_ORDER_PORT, VISITOR_PORT, OSS_PORT (0 = any free port). Ctrl-C stops.
`)
  const stop = () => void launched.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

try {
  await main()
} catch (e) {
  // A clear line rather than a stack trace: the usual cause is a port or a setting.
  const text =
    e instanceof StartError ? e.message : e instanceof Error ? `${e.name}: ${e.message}` : String(e)
  console.error(`npm start: ${text}`)
  process.exit(1)
}
