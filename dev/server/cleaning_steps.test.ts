// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DemoSession } from './session.ts'
import { createWorkOrderServer, type WorkOrderServer } from './work_order.ts'

/**
 * Sent as the headers of each request made through call. The userId equals the executor's id in
 * demo_data.ts.
 */
const SESSION = { userAgent: 'ua', sessionId: 's1', timestamp: '1', token: 'demo-token', userId: '10001' }

let server: WorkOrderServer
// The tests post into stored steps, so each one gets its own server and sees only its own
// submissions.
beforeEach(() => {
  server = createWorkOrderServer({
    session: new DemoSession(),
    ossUrl: 'http://oss.test',
    // Months count from zero here, so this is noon on 10 May 2024, local time. A fixed clock keeps
    // the seeded dates the same on each run.
    clock: () => new Date(2024, 4, 10, 12, 0, 0),
  })
})
afterEach(() => server.app.close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of every shape
type Reply = { code: number; data: any; message?: string }

/**
 * Runs the request inside the process through Fastify's inject, without a network port. The HTTP
 * status is dropped: the tests judge a reply by the code in its JSON body.
 */
async function call(method: 'GET' | 'POST', path: string, payload?: string): Promise<Reply> {
  const res = await server.app.inject({
    method,
    url: '/api' + path,
    headers: payload !== undefined ? { ...SESSION, 'content-type': 'application/json' } : SESSION,
    payload,
  })
  return JSON.parse(res.body) as Reply
}
const steps = async (objectId: string) => (await call('GET', '/v2/cleaning/taskobjectsteps/' + objectId)).data
const post = (stepId: string, body: unknown) =>
  call('POST', '/v2/cleaning/tasksteps/' + stepId, JSON.stringify(body))
/**
 * Status of each object of the task, in the task's own order. A complete last step turns its
 * object from 0 to 1.
 */
const objectStatus = async (taskId: string) =>
  (await call('GET', '/v2/cleaning/tasks/' + taskId)).data.objects.map((o: { status: number }) => o.status)

/**
 * These addresses do not start with "oss:", so stepJson hands them back exactly as posted.
 */
const photo = ['https://oss.test/solmar-oss/elk-plan/1.jpg']
const thumb = ['https://oss.test/solmar-oss/elk-plan/2.jpg']
const clip = ['https://oss.test/solmar-oss/elk-plan/3.webm']

describe('object steps', () => {
  it('serve one or three steps with every form of options and proof', async () => {
    // The expected values fit k = 0, 1, 2 for O1, O2, O3 in samplingSteps: GLASS alone, then
    // FLOOR, DRAIN and CORNER, then BIN alone.
    const three = (await steps('CT1016-O2')).steps
    const one = (await steps('CT1016-O1')).steps
    const single = (await steps('CT1016-O3')).steps
    expect(three.map((s: { simpleMeasureStandard: string[] }) => s.simpleMeasureStandard.length)).toEqual([
      4, 2, 0,
    ])
    expect(three.map((s: { proof?: number }) => s.proof)).toEqual([1, 0, undefined])
    // CORNER stores a null proof, and stepJson removes the key instead of sending null.
    expect('proof' in three[2]).toBe(false)
    expect([one.length, one[0].simpleMeasureStandard.length, one[0].proof]).toEqual([1, 3, 2])
    expect([single.length, single[0].simpleMeasureStandard.length, single[0].proof]).toEqual([1, 1, 0])
  })

  it('store a posted step and echo it, videos included, and accept a null grade', async () => {
    const [s1, s2, s3] = (await steps('CT1016-O2')).steps
    expect(await post(s1.stepId, { accurate: '1.5', islast: 0, proof: photo, simple: 2 })).toMatchObject({
      code: 200,
    })
    // DRAIN takes video proofs, so the one clip needs exactly one thumbnail in proof.
    expect(await post(s2.stepId, { islast: 0, proof: thumb, simple: 3, video: clip })).toMatchObject({
      code: 200,
    })
    // Two of three steps are stored, but both came with islast 0, so the object is still
    // unsampled.
    expect(await objectStatus('CT1016')).toEqual([0, 0, 0, 0])
    // By now all three steps hold a proof, so islast 1 passes the search for missing steps and
    // sets only O2 to 1.
    expect(await post(s3.stepId, { islast: 1, proof: photo, simple: null })).toMatchObject({ code: 200 })
    const back = (await steps('CT1016-O2')).steps
    expect(back[0]).toMatchObject({
      proofResult: photo,
      simpleMeasureResult: 2,
      accurateMeasureResult: '1.5',
    })
    expect(back[1]).toMatchObject({ proofResult: thumb, videoResult: clip, simpleMeasureResult: 3 })
    expect(back[2]).toMatchObject({
      proofResult: photo,
      simpleMeasureResult: null,
      accurateMeasureResult: null,
    })
    expect(await objectStatus('CT1016')).toEqual([0, 1, 0, 0])
  })

  // Each row after the first breaks one field of an otherwise valid body and is refused in
  // storeStep before anything is written. The first row, an array, is already stopped in the route
  // handler.
  it.each<[string, unknown]>([
    ['a body that is not an object', [1]],
    ['proof missing', { islast: 0, simple: 1 }],
    ['proof of numbers', { islast: 0, proof: [1], simple: 1 }],
    ['no proof at all', { islast: 0, proof: [], simple: 1 }],
    ['islast 2', { islast: 2, proof: photo, simple: 1 }],
    ['simple as text', { islast: 0, proof: photo, simple: '1' }],
    ['accurate as a number', { islast: 0, proof: photo, simple: 1, accurate: 1.5 }],
  ])('refuse %s', async (_name, body) => {
    const [s1] = (await steps('CT1016-O2')).steps
    expect((await post(s1.stepId, body)).code).toBe(400)
  })

  it('refuse videos that do not pair with their thumbnails, and steps of a task not in progress', async () => {
    const [, s2] = (await steps('CT1016-O2')).steps
    // Two clips against one thumbnail: the counts differ, so the step is refused.
    expect(
      (await post(s2.stepId, { islast: 0, proof: thumb, simple: 1, video: [...clip, ...clip] })).code,
    ).toBe(400)
    // The body is valid, so this 400 comes from the check that the task's status is 2.
    const waiting = (await steps('CT1001-O1')).steps
    expect((await post(waiting[0].stepId, { islast: 1, proof: photo, simple: 1 })).code).toBe(400)
  })

  it('serve the results of a sampled object of a finished task under the storage address', async () => {
    const [s1, s2] = (await steps('CT1006-O2')).steps
    expect(s1.proofResult).toHaveLength(2)
    // The stored "oss:" prefix is replaced by the ossUrl given in beforeEach plus a slash.
    expect(s1.proofResult[0]).toMatch(/^http:\/\/oss\.test\/solmar-oss\/demo\/sampling_photo_\d\.png$/)
    expect(s2.videoResult).toEqual(['http://oss.test/solmar-oss/demo/sampling_video.webm'])
    expect(s2.proofResult).toHaveLength(1)
  })
})
