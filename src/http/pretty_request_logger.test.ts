/*
 * The tests feed sample requests, replies and errors to the logger and compare the console lines
 * it prints. Before each test console.log is replaced by a collector that strips the tag, so the
 * expectations name bare lines held in `lines`. Most tests call the hooks directly with axios
 * objects built by `config` and `reply`. The last one sends a request through the work-order
 * client over a fake adapter, which is why the settings module is mocked to a debug build.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { HttpUtils } from './http_utils'
import { envelope, fakeServer } from './http_utils.test_adapter'
import { PrettyRequestLogger } from './pretty_request_logger'
import type * as SettingsModule from '../config/settings'

// A debug build: the work-order client gets the logger.
vi.mock('../config/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof SettingsModule>()),
  IS_DEBUG: true,
}))

/**
 * Both values are distinctive, so finding either in the joined output can only mean that a session
 * header was printed.
 */
const TOKEN = 'SECRET-TOKEN-0815'
const SESSION_ID = 'SESSION-ID-4711'
let lines: string[]

beforeEach(() => {
  lines = []
  vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l.replace(/^HTTP: /, '')))
})

function config(over: Partial<InternalAxiosRequestConfig> = {}): InternalAxiosRequestConfig {
  return {
    method: 'get',
    baseURL: 'https://work.example/api',
    url: '/v1/homeInfo',
    headers: new AxiosHeaders({
      userAgent: 'Host/1',
      sessionId: SESSION_ID,
      timestamp: '17',
      token: TOKEN,
      userId: 'u-42',
    }),
    ...over,
  }
}

function reply(data: unknown, over: Partial<AxiosResponse> = {}): AxiosResponse {
  return { data, status: 200, statusText: 'OK', headers: {}, config: config(), request: {}, ...over }
}

/** The lines of the body block of a reply (between "╔ Body", "║" and "║", closing line). */
function bodyLines(): string[] {
  // The match is exact: a reply prints "╔ Body", while the table of a request body prints "╔ Body
  // " with a trailing space and is not found here. Content starts after the lone "║" that follows
  // the title.
  const start = lines.indexOf('╔ Body') + 2
  return lines.slice(start, lines.length - 2)
}

describe('PrettyRequestLogger', () => {
  it('prints a 200-character text in pieces of 90', () => {
    // The text is not JSON, so it falls back to plain chunks: 90 + 90 + 20 characters. The "║ "
    // prefix does not count towards the 90.
    new PrettyRequestLogger().onResponse(reply('x'.repeat(200)))
    expect(bodyLines()).toEqual(['║ ' + 'x'.repeat(90), '║ ' + 'x'.repeat(90), '║ ' + 'x'.repeat(20)])
  })

  it('prints a one-entry map as three lines', () => {
    new PrettyRequestLogger().onResponse(reply('{"a":1}'))
    expect(bodyLines()).toEqual(['║    {', '║         "a": 1', '║    },'])
  })

  // The ten numbers take only 22 characters as JSON, far below the width limit, so the item count
  // alone decides between the two layouts.
  it.each([
    [9, ['║    {', '║         "l": [1,2,3,4,5,6,7,8,9]', '║    },']],
    [
      10,
      [
        '║    {',
        '║         "l": [',
        ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `║                 ${n},`),
        '║                 10',
        '║         ]',
        '║    },',
      ],
    ],
  ])('flattens a list of %i short numbers only below ten', (n, expected) => {
    new PrettyRequestLogger().onResponse(
      reply(JSON.stringify({ l: Array.from({ length: n }, (_, i) => i + 1) })),
    )
    expect(bodyLines()).toEqual(expected)
  })

  it('nests a map that cannot be flattened and quotes texts', () => {
    // The list and the 80-character text each rule out the one-line form. The "\r\n" in the name
    // must come out as a single space, since the run of line breaks is replaced as one.
    const inner = { name: '张三\r\n李四', list: [{ a: 1 }], more: 'y'.repeat(80) }
    new PrettyRequestLogger().onResponse(reply(JSON.stringify({ data: inner, code: 200 })))
    expect(bodyLines()[0]).toBe('║    {')
    expect(bodyLines()[1]).toBe('║         "data": {')
    expect(bodyLines()).toContain('║             "name": "张三 李四",')
    expect(bodyLines().at(-1)).toBe('║    },')
  })

  it('shows the session headers by name only', () => {
    new PrettyRequestLogger().onRequest(config())
    expect(lines).toContain('╔╣ Request ║ GET ')
    expect(lines).toContain('║  https://work.example/api/v1/homeInfo')
    expect(lines).toContain('╟ userId: u-42')
    expect(lines).toContain('╟ userAgent: Host/1')
    expect(lines).toContain('╟ timestamp: 17')
    // The name stays visible with nothing after it, which shows that the header was sent without
    // showing its value.
    expect(lines).toContain('╟ token: ')
    expect(lines).toContain('╟ sessionId: ')
    expect(lines.join('\n')).not.toMatch(new RegExp(`${TOKEN}|${SESSION_ID}`))
  })

  it('prints a POST body as a table and as text', () => {
    new PrettyRequestLogger().onRequest(
      config({ method: 'post', data: { reason: '故障', operatorId: '12' } }),
    )
    // The table takes two rows and a closing rule, so the JSON form of the same body follows at i
    // + 4.
    const i = lines.indexOf('╔ Body ')
    expect(lines.slice(i + 1, i + 4)).toEqual(['╟ reason: 故障', '╟ operatorId: 12', '╚' + '═'.repeat(90)])
    expect(lines[i + 4]).toBe('║ {"reason":"故障","operatorId":"12"}')
  })

  it('prints errors without the session, and passes everything on unchanged', async () => {
    const logger = new PrettyRequestLogger()
    const c = config()
    expect(logger.onRequest(c)).toBe(c)
    const r = reply('{"a":1}')
    expect(logger.onResponse(r)).toBe(r)
    const bad = new AxiosError(
      'Request failed with status code 500',
      'ERR_BAD_RESPONSE',
      c,
      {},
      reply('boom', { status: 500, statusText: 'Internal Server Error' }),
    )
    // The very same error object must come back, because callers further down the chain still have
    // to handle it.
    await expect(logger.onError(bad)).rejects.toBe(bad)
    expect(lines).toContain('╔╣ HttpError ║ Status: 500 Internal Server Error')
    expect(lines).toContain('╔ ERR_BAD_RESPONSE')
    // This error has no response, so its message is printed; the token quoted inside must be cut
    // out of it.
    const net = new AxiosError(`bad header "${TOKEN}"`, 'ERR_NETWORK', c)
    await expect(logger.onError(net)).rejects.toBe(net)
    expect(lines).toContain('╔╣ HttpError ║ ERR_NETWORK')
    expect(lines.join('\n')).not.toContain(TOKEN)
  })

  it('logs whole exchanges of the work-order client in debug builds, without the session', async () => {
    const original = axios.defaults.adapter
    try {
      // The fake adapter goes in before the session is set and comes out in the finally block, so
      // a failing request cannot leave it behind for other tests.
      axios.defaults.adapter = fakeServer(() => envelope(200, { n: 1 })).adapter
      new HttpUtils({
        sessionId: SESSION_ID,
        timestamp: '17',
        token: TOKEN,
        userAgent: 'Host/1',
        userId: 'u-42',
      })
      await HttpUtils.instance.get('/v1/point', () => {}, { parameters: { page: 1 } })
    } finally {
      axios.defaults.adapter = original
    }
    expect(lines).toContain('╔╣ Request ║ GET ')
    expect(lines.some((l) => l.startsWith('╔╣ Response ║ GET ║ Status: 200 OK'))).toBe(true)
    // The logger prints `params` as a separate table and not in its URL line, so this ending shows
    // that the client wrote the query into the URL itself.
    expect(lines.some((l) => l.endsWith('/v1/point?page=1'))).toBe(true)
    expect(lines.join('\n')).not.toMatch(new RegExp(`${TOKEN}|${SESSION_ID}`))
  })
})
