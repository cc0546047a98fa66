import { createServer, type ViteDevServer } from 'vite'
import { startStandIns, type StandIns } from './server/index.ts'

export interface Launched {
  /** The host simulator, which frames the module. */
  simulatorUrl: string
  /** The module itself (what a native host would load). */
  moduleUrl: string
  standIns: StandIns
  close(): Promise<void>
}

export interface LaunchOptions {
  /** 0 picks free ports everywhere (tests). */
  port?: number
  standInPorts?: { workOrder?: number; visitor?: number; oss?: number }
}

/** Starts the stand-in servers, then the Vite dev server pointed at them. */
export async function launch(opts: LaunchOptions = {}): Promise<Launched> {
  const standIns = await startStandIns({
    workOrderPort: opts.standInPorts?.workOrder ?? 0,
    visitorPort: opts.standInPorts?.visitor ?? 0,
    ossPort: opts.standInPorts?.oss ?? 0,
  })
  // Vite hands VITE_* variables of the process to the module; they win over .env files.
  process.env.VITE_DEBUG = 'true'
  process.env.VITE_BASE_URL_TEST = `${standIns.workOrderUrl}/api`
  process.env.VITE_ORVASTO_URL_TEST = `${standIns.visitorUrl}/solmarway/orvastomp`
  process.env.VITE_OSS_BASE_URL = standIns.ossUrl

  let vite: ViteDevServer | undefined
  try {
    vite = await createServer({
      configFile: new URL('../vite.config.ts', import.meta.url).pathname,
      server: { port: opts.port ?? 0, host: '127.0.0.1' },
      logLevel: 'warn',
    })
    await vite.listen()
  } catch (e) {
    await standIns.close()
    throw e
  }
  const origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? ''
  const server = vite
  return {
    simulatorUrl: `${origin}/dev/host/`,
    moduleUrl: `${origin}/`,
    standIns,
    close: async () => {
      await server.close()
      await standIns.close()
    },
  }
}
