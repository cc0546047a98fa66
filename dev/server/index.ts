import Fastify from 'fastify'

export interface StandIns {
  /** Origin of the work-order server; its API lives under "/api". */
  workOrderUrl: string
  /** Origin of the visitor server; its API lives under "/solmarway/orvastomp". */
  visitorUrl: string
  /** Origin of the object-storage service. */
  ossUrl: string
  close(): Promise<void>
}

export interface StandInOptions {
  /** 0 picks free ports (tests). */
  workOrderPort?: number
  visitorPort?: number
  ossPort?: number
}

// Placeholder listeners until the stand-in servers land.
export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const apps = [Fastify(), Fastify(), Fastify()]
  const ports = [opts.workOrderPort ?? 0, opts.visitorPort ?? 0, opts.ossPort ?? 0]
  const urls = await Promise.all(apps.map((a, i) => a.listen({ host: '127.0.0.1', port: ports[i] })))
  return {
    workOrderUrl: urls[0],
    visitorUrl: urls[1],
    ossUrl: urls[2],
    close: async () => {
      await Promise.all(apps.map((a) => a.close()))
    },
  }
}
