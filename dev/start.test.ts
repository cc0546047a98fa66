// @vitest-environment node
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { choosePort } from './start_ports'

let held: Server[] = []

/** Holds a free port on 127.0.0.1, as another program would. */
async function holdPort(): Promise<number> {
  const s = createServer()
  held.push(s)
  // Port 0 lets the system pick a free port, and address() gives the number only once listening
  // has begun, hence the wait.
  await new Promise<void>((r) => s.listen({ host: '127.0.0.1', port: 0 }, r))
  return (s.address() as { port: number }).port
}

afterEach(async () => {
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))))
  held = []
})

/** Runs `npm start`'s script until it prints its addresses or exits. */
function start(env: Record<string, string>): Promise<{ out: string; code: number | null }> {
  // The promise resolves when the child exits, in a failed start too; code is null when a signal
  // ended the process.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'dev/start.ts'], {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const onData = (b: Buffer) => {
      out += b.toString()
      // The hint is in the last line of the printed addresses, so they are complete by then. The
      // search covers the text so far, because a phrase can be split over two chunks.
      if (out.includes('Ctrl-C')) child.kill('SIGTERM')
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => resolve({ out, code }))
  })
}

describe('npm start ports', () => {
  it('takes the usual port when it is free and any free port when it is taken', async () => {
    const taken = await holdPort()
    expect(await choosePort({ env: 'NO_SUCH_SETTING', usual: taken, what: 'x' }, {})).toBe(0)
    const free = await holdPort()
    // The port was held just to learn a free number. pop() also takes the server off the list, so
    // afterEach does not close it again.
    await new Promise((r) => held.pop()!.close(r))
    expect(await choosePort({ env: 'NO_SUCH_SETTING', usual: free, what: 'x' }, {})).toBe(free)
  })

  it.each([
    ['a taken port', 'taken', /WORK_ORDER_PORT=\d+: the port is already in use/],
    ['no number', 'abc', /WORK_ORDER_PORT=abc is not a port number/],
  ])('stops with one line, no stack trace, on a setting with %s', async (_n, value, message) => {
    // The other ports are 0, so the one under test is the setting that can stop the start.
    const port = value === 'taken' ? String(await holdPort()) : value
    const r = await start({ PORT: '0', WORK_ORDER_PORT: port, VISITOR_PORT: '0', OSS_PORT: '0' })
    expect(r.code).toBe(1)
    expect(r.out.trim()).toMatch(message)
    expect(r.out).not.toMatch(/\n\s+at /)
  })

  it('prints the addresses it chose', async () => {
    const r = await start({ PORT: '0', WORK_ORDER_PORT: '0', VISITOR_PORT: '0', OSS_PORT: '0' })
    expect(r.out).toMatch(/host simulator\): http:\/\/127\.0\.0\.1:\d+\/dev\/host\/\?open=plan_schedule_home/)
    expect(r.out).toMatch(/widget kit\): +http:\/\/127\.0\.0\.1:\d+\/dev\/kit\//)
    expect(r.out).toMatch(/work-order stand-in: +http:\/\/127\.0\.0\.1:\d+\/api/)
  }, 30_000)
})
