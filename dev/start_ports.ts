// The ports of `npm start`: each from its setting when one is given; otherwise the usual port when
// it is free, else any free one.
import { createServer } from 'node:net'

const HOST = '127.0.0.1'

export interface PortSetting {
  env: string
  usual: number
  what: string
}

export const SETTINGS = {
  app: { env: 'PORT', usual: 5173, what: 'module and simulator' },
  workOrder: { env: 'WORK_ORDER_PORT', usual: 8801, what: 'work-order stand-in' },
  visitor: { env: 'VISITOR_PORT', usual: 8802, what: 'visitor stand-in' },
  oss: { env: 'OSS_PORT', usual: 8803, what: 'object-storage stand-in' },
} satisfies Record<string, PortSetting>

/** A fault of the settings or the machine, told in one line. */
export class StartError extends Error {}

export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen({ host: HOST, port, exclusive: true }, () => probe.close(() => resolve(true)))
  })
}

/** The port to listen on; 0 lets the listener take any free one. */
export async function choosePort(s: PortSetting, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const raw = env[s.env]
  if (raw !== undefined && raw !== '') {
    const port = Number(raw)
    if (!Number.isInteger(port) || port < 0 || port > 65535)
      throw new StartError(`${s.env}=${raw} is not a port number (0 to 65535; 0 picks a free one)`)
    if (port !== 0 && !(await isFree(port)))
      throw new StartError(
        `${s.env}=${port}: the port is already in use (${s.what}); choose another, or unset ${s.env}`,
      )
    return port
  }
  return (await isFree(s.usual)) ? s.usual : 0
}
