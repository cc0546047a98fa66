// Watches the photo upload queue at work, on its own (development only, never with the module open in
// another tab: the store belongs to one page). Take photos into a demo order, switch the network and
// the storage's faults, reload the page to see the queue rebuild itself from the store.
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { ossUploadFaults, type UploadFaultSpec } from '../server/oss_upload_faults_client'
import { settings } from '../../src/config/settings'
import { installAntdRender } from '../../src/platform/antd_render'
import {
  FakeConnectivity,
  setConnectivityForTests,
  type ConnectivityResult,
} from '../../src/platform/connectivity'
import { useListenable } from '../../src/platform/provider'
import { bytesToBase64 } from '../../src/platform/base64'
import { OfflineTasksDataData } from '../../src/plan_schedule/json_model/offline_tasks_entity'
import {
  PlanImageUploadProvider,
  PlanUploadState,
  type PlanImageUploadInfo,
} from '../../src/plan_schedule/module_step/provider/plan_image_upload_provider'
import { PlanUploadDataHelper } from '../../src/plan_schedule/module_step/provider/plan_upload_data_helper'
import './queue.css'

// Drives the real upload queue with a fake network and a storage server whose faults can be
// switched. Taking photos writes a demo order to the store, adds the pictures to the queue and
// starts the upload. The queue then notifies its listeners, on which App renders again and counts
// the waiting rows in the store. The fake network is installed before the queue is initialised at
// the end of the script.
installAntdRender()

/**
 * Fixed ids, so after a reload the page looks up the same order and finds the photos left in the
 * store.
 */
const TASK = 'DEV-QUEUE'
const STEP = 'DEV-QUEUE-S1'
const net = new FakeConnectivity('wifi')
setConnectivityForTests(net)
const queue = PlanImageUploadProvider.instance
/**
 * Aimed at the storage address in the settings.
 */
const faults = ossUploadFaults(settings.ossBaseUrl)

const STATE_TEXT: Record<string, string> = {
  [PlanUploadState.Waiting]: '等待上传',
  [PlanUploadState.Uploading]: '正在上传',
  [PlanUploadState.Error]: '上传出错',
  [PlanUploadState.Finish]: '已上传',
}

/**
 * The label marks the pressed button and serves as the React key, so labels must differ, and 正常
 * must match the initial state in App. The two failing entries differ in times alone.
 */
const FAULTS: [string, UploadFaultSpec][] = [
  ['正常', { mode: 'off' }],
  ['失败 3 次', { mode: 'fail', times: 3 }],
  ['一直失败', { mode: 'fail' }],
  ['延迟 2 秒', { mode: 'delay', ms: 2000 }],
  ['不应答', { mode: 'hang' }],
]

/**
 * Starts again at 1 after a reload, so the number drawn on a photo can repeat; the photo's name
 * does not depend on it.
 */
let seq = 0

/** A small photo with its number on it, as JPEG. */
async function makePhoto(n: number): Promise<string> {
  const c = new OffscreenCanvas(320, 240)
  const g = c.getContext('2d')!
  // Steps the hue by 47 degrees so that neighbouring photos differ clearly: photo 1 gets 47, and
  // photo 8 gets 376 - 360 = 16.
  g.fillStyle = `hsl(${(n * 47) % 360}, 55%, 55%)`
  g.fillRect(0, 0, 320, 240)
  g.fillStyle = '#fff'
  g.font = 'bold 96px sans-serif'
  g.fillText(String(n), 110, 150)
  const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.8 })
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()))
}

/**
 * Resolves once the photos are in the queue, not once they are uploaded. A failure while storing
 * reaches the caller, and the buttons show it as the error text.
 */
async function takePhotos(count: number): Promise<void> {
  // The order is written before its photos, and since this call adds or updates, it can run again
  // for each batch.
  await PlanUploadDataHelper.instance.addOrUpdateTask(
    OfflineTasksDataData.fromJson({
      taskId: TASK,
      name: '上传队列演示工单',
      status: 5,
      steps: [{ id: STEP, name: '现场照片', resultTypes: '4', result: '[]', status: 1, sort: 1 }],
    }),
  )
  for (let i = 0; i < count; i++) {
    const n = ++seq
    // The random part keeps names apart when two photos fall in the same millisecond.
    const name = `${Date.now()}_${Math.floor(Math.random() * 100000)}`
    // Waits for each photo in turn, so they are inserted in the order of their numbers.
    await queue.insertImg(STEP, TASK, 4, 0, 0, await makePhoto(n), name)
  }
  // Not awaited: the upload goes on in the background while the page shows its progress.
  void queue.startUpload()
}

/**
 * Forces a render every ms milliseconds by counting up. The interval is cleared on unmount and
 * started afresh if ms changes.
 */
function useTick(ms: number): number {
  const [t, setT] = useState(0)
  useEffect(() => {
    const id = setInterval(() => setT((x) => x + 1), ms)
    return () => clearInterval(id)
  }, [ms])
  return t
}

function Entry({ e }: { e: PlanImageUploadInfo }) {
  // nextAttemptAt is measured on the performance.now clock, not as a calendar time. With 12400
  // against a present 10000, the wait is 2.4 seconds and shows as 2; a moment already past gives
  // 0, which hides the text.
  const wait = Math.max(0, Math.round((e.nextAttemptAt - performance.now()) / 1000))
  return (
    <li className="dq-entry" data-state={e.uploadState}>
      <span className="dq-name">{e.timeMillis}</span>
      <span className="dq-state">{e.resting ? '暂停重试' : STATE_TEXT[e.uploadState]}</span>
      <span className="dq-extra">
        {e.failures > 0 ? `失败 ${e.failures} 次` : ''}
        {e.uploadState === PlanUploadState.Error && !e.resting && wait > 0 ? `，${wait} 秒后重试` : ''}
      </span>
    </li>
  )
}

function App() {
  // Renders again when the queue reports a change.
  useListenable(queue)
  // The seconds until a retry go down without any notice from the queue, so the entries need this
  // steady render as well.
  useTick(1000)
  const [connection, setConnection] = useState<ConnectivityResult>(net.value)
  const [fault, setFault] = useState('正常')
  // Null until the first count has been read, shown as '…'.
  const [waiting, setWaiting] = useState<number | null>(null)
  const [error, setError] = useState<string | null>(null)

  useEffect(() => {
    // Turns false on unmount, so a read that finishes late no longer sets state.
    let live = true
    // Counts the rows in the store itself, so the status line can set them against the queue's
    // entries in memory.
    const read = () =>
      PlanUploadDataHelper.instance.getWaitingImgs(TASK).then(
        (rows) => live && setWaiting(rows.length),
        (e) => live && setError(e instanceof Error ? e.message : String(e)),
      )
    // The listener reports later changes only, so the first count has to be asked for here.
    void read()
    queue.addListener(read)
    return () => {
      live = false
      queue.removeListener(read)
    }
  }, [])

  return (
    <main className="dq">
      <h1>照片上传队列</h1>
      {error ? <p className="dq-error">{error}</p> : null}
      <section className="dq-row" aria-label="网络">
        <span>网络</span>
        {(['wifi', 'mobile', 'none'] as ConnectivityResult[]).map((k) => (
          <button
            key={k}
            aria-pressed={connection === k}
            onClick={() => {
              // The first call changes what the fake network reports; the state after it is for
              // the pressed button.
              net.set(k)
              setConnection(k)
            }}
          >
            {k === 'wifi' ? 'Wi-Fi' : k === 'mobile' ? '移动数据' : '无网络'}
          </button>
        ))}
      </section>
      <section className="dq-row" aria-label="存储服务">
        <span>存储服务</span>
        {FAULTS.map(([label, spec]) => (
          <button
            key={label}
            aria-pressed={fault === label}
            onClick={() =>
              void faults.set(spec).then(
                () => setFault(label),
                (e) => setError(String(e)),
              )
            }
          >
            {label}
          </button>
        ))}
      </section>
      <section className="dq-row">
        <button onClick={() => void takePhotos(1).catch((e) => setError(String(e)))}>拍 1 张</button>
        <button onClick={() => void takePhotos(5).catch((e) => setError(String(e)))}>拍 5 张</button>
        <button onClick={() => location.reload()}>重新打开（模拟重启）</button>
      </section>
      <p className="dq-status" role="status">
        {queue.uploading ? '上传中' : '空闲'} · 队列 {queue.entries.length} 张 · 存储中待上传 {waiting ?? '…'}{' '}
        张
      </p>
      <ol className="dq-list">
        {queue.entries.map((e) => (
          <Entry key={e.timeMillis} e={e} />
        ))}
      </ol>
    </main>
  )
}

// Not awaited, so the page appears at once and fills in as the queue notifies.
void queue.init()
createRoot(document.getElementById('root')!).render(<App />)
