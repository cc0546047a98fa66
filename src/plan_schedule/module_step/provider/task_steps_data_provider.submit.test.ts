// Validation and submission of an order's steps against the work-order and object-storage stand-ins,
// on in-memory SQLite and a fake clock.
import { ToastUtil } from '../../../common_view/toast_util'
import { LoadingOverlay } from '../../../platform/loading'
import { startStandInsForTests, type StandInsForTests } from '../../../test/stand_ins'
import { EventBus } from '../../../utils/event_bus_manager'
import { OfflineTasksDataData, OfflineTasksDataDataSteps } from '../../json_model/offline_tasks_entity'
import { PlanImageUploadProvider } from './plan_image_upload_provider'
import { PlanUploadDataHelper } from './plan_upload_data_helper'
import { rows } from './plan_upload_data_helper.test_support'
import {
  freshEngine,
  localName,
  modelOf,
  photo,
  serverSteps,
  sleep,
  stepsOf,
  storeOrder,
  type Engine,
} from './step_engine.test_support'
import { TaskCommitState } from './task_commit_state_provider'
import type { TaskStepsDataProvider } from './task_steps_data_provider'

let si: StandInsForTests
let e: Engine
let toasts: string[]
let committed: number

beforeAll(async () => {
  si = await startStandInsForTests()
})
afterAll(async () => {
  PlanImageUploadProvider.resetForTests()
  await si.close()
})

/**
 * One shared function, because `off` in afterEach has to receive the very listener that `on` was
 * given; otherwise counts would pile up from test to test.
 */
const onCommit = () => void committed++

beforeEach(async () => {
  await si.workOrder.reset()
  await si.oss.reset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  e = await freshEngine()
  await e.queue.init()
  toasts = []
  committed = 0
  const record = (m: string | null | undefined) => {
    if (m != null) toasts.push(m)
  }
  // Dismisses the overlay as well as recording, while the replacement for showToast1 below only
  // records. An overlay gone after a showToast1 message was therefore dismissed by the submission
  // code itself.
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((m) => {
    LoadingOverlay.dismiss()
    record(m)
  })
  vi.spyOn(ToastUtil, 'showToast1').mockImplementation(record)
  EventBus.instance.on('EVENT_TASK_COMMIT_SUC', onCommit)
})

afterEach(() => {
  EventBus.instance.off('EVENT_TASK_COMMIT_SUC', onCommit)
  LoadingOverlay.dismiss()
  PlanUploadDataHelper.setDatabaseOpener(null)
})

/** Opens a stand-in order as the order details page does: steps from the server, the copy stored. */
async function openOrder(id: string): Promise<TaskStepsDataProvider> {
  const steps = await serverSteps(id)
  const task = new OfflineTasksDataData({
    taskId: id,
    name: 'order',
    status: 5,
    steps: steps.map(
      (s) =>
        new OfflineTasksDataDataSteps({
          id: s.id,
          name: s.name,
          resultTypes: s.resultTypes,
          sort: s.sort,
          status: s.status,
          result: JSON.stringify(s.resultContent.map((c) => c.toJson())),
        }),
    ),
  })
  // The order is stored before the model loads, so loading can merge the given steps with what the
  // device holds for them.
  await PlanUploadDataHelper.instance.addOrUpdateTask(task)
  const m = modelOf(e, task)
  await m.setStepDataList(steps, false)
  return m
}

/**
 * The dot in the name marks the picture as uploaded, and the address parses as a web URL, so it
 * passes isServerPicture and needs no upload before the steps are posted.
 */
const ossPicture = (n: string) => ({ fileName: n, fileUrl: `${si.servers.ossUrl}/solmar-oss/elk-plan/${n}` })
/**
 * Position of a step in the loaded list. The text, radio, picture and file holders share this
 * index, so it is looked up instead of assuming the server's order. Needs a loaded model; an
 * unknown id gives -1.
 */
const at = (m: TaskStepsDataProvider, stepId: string) => m.stepList!.findIndex((s) => s.id === stepId)

/** Answers every step of order 1006 (yes/no, text, album and camera pictures). */
function answer1006(m: TaskStepsDataProvider, pictures: 'uploaded' | 'local' = 'uploaded') {
  m.radioValues[at(m, '100601')].value = 1
  m.textValues[at(m, '100602')].value = '0.35MPa'
  const i = at(m, '100603')
  if (pictures === 'uploaded') {
    m.albumImages[i].push(ossPicture('1700000000000album01.jpg'))
    m.cameraImages[i].push(ossPicture('1700000000000camera1.jpg'))
  } else {
    // The local variant carries its base64 in fileUrl. A submission can rebuild a missing row from
    // it, which several tests below depend on.
    m.albumImages[i].push({ fileName: localName(1), fileUrl: photo(1) })
    m.cameraImages[i].push({ fileName: localName(2), fileUrl: photo(2) })
  }
}

/** Moves the fake clock on a second at a time while the stand-ins answer, until `done` or `ms` passed. */
async function runClock(ms: number, done: () => boolean = () => false): Promise<void> {
  for (let t = 0; t < ms && !done(); t += 1000) {
    e.clock.advance(1000)
    await sleep(15)
  }
}

const stepPosts = (id: string) =>
  si.workOrder.requests({ path: `/api/v1/tasks/${id}/steps/*`, method: 'POST' })
const commits = (id: string) => si.workOrder.requests({ path: `/api/v1/tasks/${id}/stepsSubmit` })

describe('checkDataAvailable', () => {
  // Test name, the kinds of each step, a function that fills in answers, the checkFile argument,
  // and the expected toast; null means that validation passes.
  type Case = [string, { types: string }[], (m: TaskStepsDataProvider) => void, boolean, string | null]
  const cases: Case[] = [
    [
      'an empty text in step 1 before an open yes/no in step 2',
      [{ types: '0' }, { types: '2' }],
      () => {},
      false,
      '请先完成步骤1文字描述',
    ],
    [
      'the yes/no of step 2',
      [{ types: '0' }, { types: '2' }],
      (m) => void (m.textValues[0].value = 'ok'),
      false,
      '请先完成步骤2选择题',
    ],
    ['the kinds in their text order', [{ types: '2,0' }], () => {}, false, '请先完成步骤1选择题'],
    ['album pictures', [{ types: '1' }], () => {}, false, '请先完成步骤1图片选择'],
    ['camera pictures', [{ types: '4' }], () => {}, false, '请先完成步骤1拍摄图片'],
    ['documents are not required before the commit', [{ types: '3' }], () => {}, false, null],
    [
      'documents are required for the commit',
      [{ types: '3' }],
      () => {},
      true,
      '请先在PC端完成步骤1上传文件',
    ],
    ['a web form never', [{ types: '5' }], () => {}, true, null],
  ]
  it.each(cases)('%s', async (_name, seeds, fill, checkFile, message) => {
    // Ids count from S1, and the messages count steps from 1 too: index 1 is S2 and is reported as
    // 步骤2.
    const steps = seeds.map((s, i) => ({ id: `S${i + 1}`, types: s.types }))
    const m = modelOf(e, await storeOrder('T1', steps))
    await m.setStepDataList(stepsOf('T1', steps), false)
    fill(m)
    // Shown beforehand so that the last expectation can tell the outcomes apart: a failed check
    // takes the overlay down, a passed one leaves it up for the submission that follows.
    LoadingOverlay.show('提交中...', 'black')
    expect(m.checkDataAvailable(checkFile)).toBe(message === null)
    expect(toasts).toEqual(message === null ? [] : [message])
    expect(LoadingOverlay.isShow).toBe(message === null)
  })
})

describe('trySubmit', () => {
  it('posts every step, closes the order, clears its pictures and announces it', async () => {
    const m = await openOrder('1006')
    answer1006(m)
    // The cache row is keyed by the picture's address. The clean-up after the commit deletes by
    // the same fileUrl, which is why the table is expected to be empty at the end.
    await PlanUploadDataHelper.instance.insertUploadedImgBase64Cache(
      m.cameraImages[at(m, '100603')][0].fileUrl as string,
      'AAAA',
    )
    LoadingOverlay.show('提交中...', 'black')
    await m.trySubmit()
    // trySubmit resolves once the posting has been started, not when it is answered, so the commit
    // has to be waited for.
    await vi.waitFor(() => expect(committed).toBe(1))
    expect(LoadingOverlay.isShow).toBe(false)
    const posts = await stepPosts('1006')
    // Sorted because the steps are posted all at once and their order of arrival is not fixed.
    expect(posts.map((p) => p.path.split('/').pop()).sort()).toEqual(['100601', '100602', '100603'])
    expect((await commits('1006')).length).toBe(1)
    expect(Math.min(...posts.map((p) => p.seq))).toBeLessThan((await commits('1006'))[0].seq)
    const order = await si.order('1006')
    expect(order.status).toBe(9)
    expect(order.steps.find((s) => s.id === '100603')?.result).toEqual([
      { type: 1, value: [ossPicture('1700000000000album01.jpg')] },
      { type: 4, value: [ossPicture('1700000000000camera1.jpg')] },
    ])
    // The server serves the answers back.
    const served = await serverSteps('1006')
    expect(served.find((x) => x.id === '100602')?.resultContent.map((c) => c.toJson())).toEqual([
      { type: 0, value: '0.35MPa' },
    ])
    expect(await rows(e.store.db, 'select * from plan_task_uploaded_img_base64_cache')).toEqual([])
    expect(toasts).toEqual([])
  })

  it('after the commit stores nothing more, and the next copy from the server keeps the server answers', async () => {
    const m = await openOrder('1006')
    answer1006(m)
    // Puts the answers into the device's store first, so that the commit has something to clear.
    m.setDataChange()
    await m.flushSave()
    await m.trySubmit()
    await vi.waitFor(() => expect(committed).toBe(1))
    // A late save like this one must not bring the answers back: the model is marked committed
    // before the clean-up starts. The step rows remain, with a null result.
    await m.saveAllStepData()
    const stored = await rows(e.store.db, "select result from plan_task_steps where tasksId = '1006'")
    expect(stored.map((r) => r.result)).toEqual([null, null, null])
    const again = modelOf(e, new OfflineTasksDataData({ taskId: '1006' }))
    await again.setStepDataList(
      stepsOf('1006', [{ id: '100602', types: '0', result: [{ type: 0, value: '服务器的答案' }] }]),
      false,
    )
    // Stored non-empty text wins over the given text when a model loads. Had '0.35MPa' survived
    // the commit, it would show here instead of the server's answer.
    expect(again.textValues[0].value).toBe('服务器的答案')
  })

  it('stops at the first failed step post with one toast, and does not close the order', async () => {
    const m = await openOrder('1006')
    answer1006(m)
    // Only the middle step fails. Its error callback shows the toast and then cancels every token,
    // so errors of the other posts find a cancelled token and stay silent.
    await si.workOrder.fault('/v1/tasks/1006/steps/100602', {
      kind: 'envelope',
      code: 500,
      message: '保存失败',
    })
    LoadingOverlay.show('提交中...', 'black')
    await m.trySubmit()
    await vi.waitFor(() => expect(toasts).toContain('网络不佳，请稍后再试'))
    // Real time for late answers, so that a second toast or an unwanted commit would have shown up
    // by now.
    await sleep(50)
    expect(toasts.filter((t) => t === '网络不佳，请稍后再试')).toHaveLength(1)
    expect(await commits('1006')).toEqual([])
    expect(LoadingOverlay.isShow).toBe(false)
    expect(committed).toBe(0)
    // The next submission posts every step again and closes the order.
    await si.workOrder.clearFaults()
    // Each submission starts with fresh tokens and done flags, so the cancelled round leaves
    // nothing behind.
    await m.trySubmit()
    await vi.waitFor(() => expect(committed).toBe(1))
  })

  it('without a connection says so and keeps the photos queued', async () => {
    const m = await openOrder('1006')
    answer1006(m, 'local')
    e.net.set('none')
    LoadingOverlay.show('提交中...', 'black')
    await m.trySubmit()
    // This message ends in 重试; the one for a failed post ends in 再试. The two are easily confused.
    expect(toasts).toEqual(['网络不佳，请稍后重试'])
    expect(LoadingOverlay.isShow).toBe(false)
    // Photos are handed to the queue before the connection is checked, so they stay queued
    // although the submission ended.
    expect(e.queue.isImgUploading(localName(2))).toBe(true)
    expect(await stepPosts('1006')).toEqual([])
  })

  it('uploads this order’s photos first, then posts the steps with their server names only', async () => {
    const m = await openOrder('1006')
    answer1006(m, 'local')
    // One photo is stored by the grid; the other only in the model (its row is rebuilt from its bytes).
    const i = at(m, '100603')
    await e.queue.insertImg('100603', '1006', 4, 1, 0, photo(2), localName(2))
    LoadingOverlay.show('提交中...', 'black')
    await m.trySubmit()
    // The call has returned, but the next look at the photos is scheduled on the fake clock. Until
    // runClock moves it on, the overlay stays up.
    expect(LoadingOverlay.isShow).toBe(true)
    expect(LoadingOverlay.status).toBe('提交中...')
    await runClock(10_000, () => committed > 0)
    expect(committed).toBe(1)
    expect((await si.uploads.stats()).posts).toBe(2)
    const post = (await stepPosts('1006')).find((p) => p.path.endsWith('/100603'))!
    const body = JSON.parse(post.body) as {
      result: { type: number; value: { fileName: string; fileUrl: string }[] }[]
    }
    for (const item of body.result) {
      expect(item.value).toHaveLength(1)
      // Exactly these two keys: a base64 copy or anything else kept on the model's entry stays on
      // the device.
      expect(Object.keys(item.value[0])).toEqual(['fileName', 'fileUrl'])
      expect(item.value[0].fileName).toMatch(/^\d{13}[A-Za-z0-9]{8}\.jpg$/)
      expect(item.value[0].fileUrl.startsWith(si.servers.ossUrl + '/solmar-oss/elk-plan/')).toBe(true)
    }
    expect(post.body).not.toContain(photo(1).slice(0, 40))
    // The album kind is first in the result. The model's own entry has taken over the server name,
    // so a later submission does not treat it as local again.
    expect(m.albumImages[i][0].fileName).toBe(body.result[0].value[0].fileName)
  })

  it('stores a photo again from the model’s copy when its row lost its bytes, and uploads it', async () => {
    const m = await openOrder('1006')
    answer1006(m, 'local')
    // A row with empty bytes: the submission writes the model's base64 back into it before
    // queueing. The album row below has its bytes and is queued from the store.
    await PlanUploadDataHelper.instance.insertImg('100603', '1006', 4, 1, 0, '', localName(2))
    await PlanUploadDataHelper.instance.insertImg('100603', '1006', 1, 0, 0, photo(1), localName(1))
    await m.trySubmit()
    await runClock(10_000, () => committed > 0)
    expect(committed).toBe(1)
    expect((await si.uploads.stats()).posts).toBe(2)
  })

  it('with the storage failing for ever ends within a minute and keeps the photos queued', async () => {
    const m = await openOrder('1006')
    answer1006(m, 'local')
    await si.uploads.set({ mode: 'fail' })
    LoadingOverlay.show('提交中...', 'black')
    await m.trySubmit()
    // One second more than the 60_000 ms limit of a submission; the loop ends sooner if the
    // overlay goes down.
    await runClock(61_000, () => !LoadingOverlay.isShow)
    expect(LoadingOverlay.isShow).toBe(false)
    expect(toasts).toContain('网络不佳，请稍后重试')
    expect(toasts.filter((t) => t === '上传图片失败,请重新上传').length).toBeLessThanOrEqual(2)
    expect(e.queue.isImgUploading(localName(1))).toBe(true)
    expect(await stepPosts('1006')).toEqual([])
    // It does not try again by itself.
    const attempts = (await si.uploads.stats()).posts
    await runClock(5000)
    expect(toasts.filter((t) => t === '网络不佳，请稍后重试')).toHaveLength(1)
    // The queue may go on uploading by itself, so its attempts can grow. What must not repeat is
    // the submission's own message.
    expect((await si.uploads.stats()).posts).toBeGreaterThanOrEqual(attempts)
  })

  it('closes an order with document and form steps in two rounds', async () => {
    const m = await openOrder('1002')
    expect(m.commitState.state).toBe(TaskCommitState.WAITING_COMMIT_WITHOUT_FILE)
    const byId = (id: string) => at(m, id)
    m.textValues[byId('100202')].value = '0.4MPa'
    m.albumImages[byId('100203')].push(ossPicture('1700000000002album02.jpg'))
    m.radioValues[byId('100204')].value = 1
    m.textValues[byId('100204')].value = '完好'
    m.textValues[byId('100207')].value = '正常'
    m.cameraImages[byId('100207')].push(ossPicture('1700000000003camera3.jpg'))

    await m.trySubmit()
    await vi.waitFor(() => expect(toasts).toEqual(['上传成功，请继续提交']))
    expect(m.commitState.state).toBe(TaskCommitState.WAITING_COMMIT_ALL)
    expect(await stepPosts('1002')).toHaveLength(7)
    expect(await commits('1002')).toEqual([])

    // This round posts all steps again, and only then does the check that includes documents stop
    // it before the commit. The state stays WAITING_COMMIT_ALL, so the third call can close the
    // order.
    await m.trySubmit()
    await vi.waitFor(() => expect(toasts).toHaveLength(2))
    expect(toasts[1]).toBe(`请先在PC端完成步骤${byId('100205') + 1}上传文件`)
    expect(await commits('1002')).toEqual([])

    m.fileLists[byId('100205')].push({ fileName: '消防检查报告.pdf' })
    await m.trySubmit()
    await vi.waitFor(() => expect(committed).toBe(1))
    expect((await si.order('1002')).status).toBe(9)
  })

  it('ends the overlay when the order is not loaded yet', async () => {
    // No steps are given to this model, so the submission returns before validating, without a
    // toast.
    const m = modelOf(e, new OfflineTasksDataData({ taskId: '1006' }))
    LoadingOverlay.show('提交中...', 'black')
    await m.trySubmit()
    expect(LoadingOverlay.isShow).toBe(false)
    expect(await stepPosts('1006')).toEqual([])
  })

  it.each<[string, { fileName: string; fileUrl: string }[], ((n: number) => string) | null]>([
    [
      'another host, and plain http, are posted as the server gave them',
      [
        { fileName: 'a.jpg', fileUrl: 'https://cdn.elsewhere.example/p/a.jpg' },
        { fileName: 'b.jpg', fileUrl: 'http://oss.elsewhere.example/b.jpg' },
      ],
      null,
    ],
    [
      'only entries that are no server picture: the validation says the kind is open',
      [
        { fileName: 'c.jpg', fileUrl: 'javascript:alert(1)' },
        { fileName: 'd.jpg', fileUrl: photo(4) },
      ],
      (n) => '请先完成步骤' + n + '拍摄图片',
    ],
  ])('camera pictures: %s', async (_name, camera, message) => {
    const m = await openOrder('1006')
    answer1006(m)
    const i = at(m, '100603')
    m.cameraImages[i].length = 0
    // Copies, so that changes to the model's entries cannot reach the table, whose entries are
    // compared with the posted body below.
    m.cameraImages[i].push(...camera.map((c) => ({ ...c })))
    LoadingOverlay.show('提交中...', 'black')
    await m.trySubmit()
    if (message === null) {
      await vi.waitFor(() => expect(committed).toBe(1))
      const post = (await stepPosts('1006')).find((p) => p.path.endsWith('/100603'))!
      expect(JSON.parse(post.body).result[1]).toEqual({ type: 4, value: camera })
      expect(toasts).toEqual([])
    } else {
      // Both names contain a dot, so they count as uploaded and pass the first validation.
      // Filtering then leaves the camera list empty, and the kind is reported as open before
      // anything is posted.
      await vi.waitFor(() => expect(toasts).toEqual([message(i + 1)]))
      expect(LoadingOverlay.isShow).toBe(false)
      expect(await stepPosts('1006')).toEqual([])
      expect(committed).toBe(0)
    }
  })

  it('reports a picture whose bytes are nowhere any more and takes it out of its step', async () => {
    const m = await openOrder('1006')
    answer1006(m)
    const i = at(m, '100603')
    // A local name with neither a row nor base64, so there is nothing to upload. The whole
    // submission stops, though the step's other pictures are fine and stay in it.
    m.cameraImages[i].push({ fileName: localName(7) })
    await m.trySubmit()
    expect(toasts).toEqual(['部分图片已丢失，请重新添加'])
    expect(m.cameraImages[i].map((x) => x.fileName)).not.toContain(localName(7))
    expect(await stepPosts('1006')).toEqual([])
  })
})
