// Tests only: the visitor stand-in answering the module's axios requests in process (no sockets).
// `const s = await visitorStandIn()` before the visitor client is built; `s.dropNext()` fails the
// next request in transport, as a dropped connection does.
import axios, { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { DemoSession } from '../../dev/server/session'
import { createVisitorServer, type VisitorServer } from '../../dev/server/visitor'

export interface VisitorStandIn {
  server: VisitorServer
  dropNext(): void
  /** Recorded requests to a path ending in `suffix`. */
  requests(suffix: string): ReturnType<VisitorServer['recorder']['all']>
  close(): Promise<void>
}

export async function visitorStandIn(): Promise<VisitorStandIn> {
  const server = createVisitorServer({ session: new DemoSession() })
  await server.app.ready()
  let drop = false
  const original = axios.defaults.adapter
  axios.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    if (drop) {
      drop = false
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, {})
    }
    const url = new URL(axios.getUri(config))
    const res = await server.app.inject({
      method: (config.method ?? 'get').toUpperCase() as 'POST',
      url: url.pathname + url.search,
      headers: AxiosHeaders.from(config.headers).toJSON() as Record<string, string>,
      payload: config.data as string,
    })
    const reply: AxiosResponse = {
      data: res.body,
      status: res.statusCode,
      statusText: res.statusMessage,
      headers: {},
      config,
      request: {},
    }
    if (config.validateStatus && !config.validateStatus(reply.status))
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        reply,
      )
    return reply
  }
  return {
    server,
    dropNext: () => void (drop = true),
    requests: (suffix) => server.recorder.all().filter((r) => r.path.endsWith(suffix)),
    close: async () => {
      axios.defaults.adapter = original
      await server.app.close()
    },
  }
}
