import { launch } from './launch.ts'

// `npm start`: the demo on localhost, on fixed ports when they are free.
const port = Number(process.env.PORT ?? 5173)
const launched = await launch({
  port,
  standInPorts: { workOrder: 8801, visitor: 8802, oss: 8803 },
})
console.log(`\n  宿主模拟器 (host simulator): ${launched.simulatorUrl}?open=plan_schedule_home\n`)
console.log(`  work-order stand-in: ${launched.standIns.workOrderUrl}/api`)
console.log(`  visitor stand-in:    ${launched.standIns.visitorUrl}/solmarway/orvastomp`)
console.log(`  object storage:      ${launched.standIns.ossUrl}\n`)

const stop = () => void launched.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
