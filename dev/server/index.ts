import { createBaseApp, type BaseApp } from './base_app.ts'
import { registerAdmin } from './admin.ts'
import { DemoSession } from './session.ts'
import { createWorkOrderServer } from './work_order.ts'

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

const HOST = '127.0.0.1'

function placeholder(): BaseApp {
  const base = createBaseApp({ allowedHeaders: ['content-type'], apiBase: '' })
  registerAdmin(base, { reset: () => undefined })
  return base
}

/** Starts the three stand-in listeners on 127.0.0.1. */
export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const session = new DemoSession()
  const started: BaseApp[] = []
  try {
    const oss = placeholder()
    started.push(oss)
    const ossUrl = await oss.app.listen({ host: HOST, port: opts.ossPort ?? 0 })
    const workOrder = createWorkOrderServer({ session, ossUrl })
    started.push(workOrder)
    const workOrderUrl = await workOrder.app.listen({ host: HOST, port: opts.workOrderPort ?? 0 })
    const visitor = placeholder()
    started.push(visitor)
    const visitorUrl = await visitor.app.listen({ host: HOST, port: opts.visitorPort ?? 0 })
    return {
      workOrderUrl,
      visitorUrl,
      ossUrl,
      close: async () => {
        await Promise.all(started.map((s) => s.app.close()))
      },
    }
  } catch (e) {
    await Promise.all(started.map((s) => s.app.close()))
    throw e
  }
}
