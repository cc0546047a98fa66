import type { BaseApp } from './base_app.ts'
import { createOssServer } from './oss.ts'
import { DemoSession } from './session.ts'
import { createVisitorServer } from './visitor.ts'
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

/**
 * Starts the three stand-in listeners on 127.0.0.1. Object storage comes first: the demo orders
 * carry picture URLs under its origin.
 */
export async function startStandIns(opts: StandInOptions = {}): Promise<StandIns> {
  const session = new DemoSession()
  const started: BaseApp[] = []
  const closeAll = () => Promise.all(started.map((s) => s.app.close())).then(() => undefined)
  try {
    const oss = createOssServer()
    started.push(oss)
    const ossUrl = await oss.app.listen({ host: HOST, port: opts.ossPort ?? 0 })
    const workOrder = createWorkOrderServer({ session, ossUrl })
    started.push(workOrder)
    const workOrderUrl = await workOrder.app.listen({ host: HOST, port: opts.workOrderPort ?? 0 })
    const visitor = createVisitorServer({ session })
    started.push(visitor)
    const visitorUrl = await visitor.app.listen({ host: HOST, port: opts.visitorPort ?? 0 })
    return { workOrderUrl, visitorUrl, ossUrl, close: closeAll }
  } catch (e) {
    await closeAll()
    throw e
  }
}
