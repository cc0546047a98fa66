// Tests: the stand-in servers of dev/server on free ports, reached by the module's own HTTP clients
// (Node's HTTP adapter; the work-order client's base URL is routed to the stand-in), with the object
// storage's test settings and a demo session.
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { standInAdmin, type StandInAdmin } from '../../dev/server/admin_client'
import { startStandIns, type StandIns } from '../../dev/server/index'
import { ossUploadFaults } from '../../dev/server/oss_upload_faults_client'
import {
  OSS_TEST_ACCESS_KEY_ID,
  OSS_TEST_ACCESS_KEY_SECRET,
  OSS_TEST_BUCKET,
} from '../../dev/server/oss_test_values'
import { settings } from '../config/settings'
import { Api } from '../http/api'
import { HttpUtils } from '../http/http_utils'

export interface StandInsForTests {
  servers: StandIns
  workOrder: StandInAdmin
  oss: StandInAdmin
  uploads: ReturnType<typeof ossUploadFaults>
  /** The order as the work-order stand-in holds it (status, steps with their posted results). */
  order(id: string): Promise<{ status: number; steps: { id: string; status: number; result: unknown }[] }>
  close(): Promise<void>
}

/** Starts the stand-ins and points the module's clients at them; call in `beforeAll`. */
export async function startStandInsForTests(): Promise<StandInsForTests> {
  const servers = await startStandIns()
  const http = axios.getAdapter('http')
  const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
    if (config.baseURL === Api.BASE_URL) config.baseURL = servers.workOrderUrl + '/api'
    return http(config)
  }
  axios.defaults.adapter = adapter
  Object.assign(settings, {
    ossBaseUrl: servers.ossUrl + '/',
    ossBucket: OSS_TEST_BUCKET,
    ossAccessKeyId: OSS_TEST_ACCESS_KEY_ID,
    ossAccessKeySecret: OSS_TEST_ACCESS_KEY_SECRET,
  })
  startDemoSession()
  const workOrder = standInAdmin(servers.workOrderUrl)
  return {
    servers,
    workOrder,
    oss: standInAdmin(servers.ossUrl),
    uploads: ossUploadFaults(servers.ossUrl),
    order: async (id) => (await fetch(`${servers.workOrderUrl}/__admin/orders/${id}`)).json(),
    close: async () => {
      axios.defaults.adapter = undefined
      await servers.close()
    },
  }
}

/** The session of demo user 10001 (a manager who executes orders). */
export function startDemoSession(): void {
  new HttpUtils({
    userAgent: 'test',
    sessionId: 'test-session',
    timestamp: '1700000000000',
    token: 'demo-token',
    userId: '10001',
  })
}
