// The sampling steps of the cleaning stand-in: the steps of each object (one or three; every form of
// options; photo and video proofs), the step submission with its checks, the results stored and served
// back, and an object marked sampled by its last step. Sampled objects of the seeded tasks hold
// results, so the read-only view has photos and a video to show.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { jsonBody } from './base_app.ts'
import type { CleaningState } from './cleaning.ts'
import type { DemoCleaningStep } from './cleaning_data.ts'
import { stripedPng } from './demo_images.ts'
import { handle } from './envelope.ts'
import { Refusal } from './work_order_state.ts'

/** Stored results that name a demo object by its key; served under the storage's address. */
const DEMO_REF = 'oss:'

const demoPhotoKeys = [0, 1, 2, 3].map((i) => `solmar-oss/demo/sampling_photo_${i + 1}.png`)
const demoThumbKey = 'solmar-oss/demo/sampling_video_thumb.png'
const demoVideoKey = 'solmar-oss/demo/sampling_video.webm'

/** A fixture file; under a DOM test environment the module's own address is not its file's. */
function fixturePath(name: string): string {
  const url = new URL(`../fixtures/${name}`, import.meta.url)
  const beside = url.protocol === 'file:' ? fileURLToPath(url) : ''
  return beside && existsSync(beside) ? beside : join(process.cwd(), 'dev', 'fixtures', name)
}

let demoObjects: { key: string; bytes: Buffer; type: string }[] | null = null

/** The pictures and the clip the object-storage stand-in starts with for the sampled objects. */
export function samplingDemoObjects(): { key: string; bytes: Buffer; type: string }[] {
  return (demoObjects ??= makeDemoObjects())
}

function makeDemoObjects(): { key: string; bytes: Buffer; type: string }[] {
  const colours: [number, number][] = [
    [0x8d6e63, 0xbcaaa4],
    [0x546e7a, 0x90a4ae],
    [0x9e9d24, 0xd4e157],
    [0x00695c, 0x4db6ac],
  ]
  return [
    ...demoPhotoKeys.map((key, i) => ({
      key,
      bytes: stripedPng(480, 360, colours[i][0], colours[i][1]),
      type: 'image/png',
    })),
    { key: demoThumbKey, bytes: stripedPng(320, 240, 0x2e7d32, 0xffffff), type: 'image/png' },
    {
      key: demoVideoKey,
      bytes: readFileSync(fixturePath('sample_video_3s.webm')),
      type: 'video/webm',
    },
  ]
}

type Template = Omit<DemoCleaningStep, 'stepId' | 'process' | 'proof'> & { proof: number | null }

const none = { videoResult: [], proofResult: [], simpleMeasureResult: null, accurateMeasureResult: null }

// Every form the step page knows: 4, 3, 2, 1 and no options; photo proofs (1, 2 and no "proof") and
// video proofs (0); with and without an accurate measure.
const FLOOR: Template = {
  checkingPoint: '表面无污渍',
  qualityAttribute: '清洁度',
  material: '抹布、清洁剂',
  simpleMeasureStandard: ['优', '良', '中', '差'],
  accurateMeasureStandard: '污渍数量',
  accurateMeasureUnit: '处',
  proof: 1,
  ...none,
}
const DRAIN: Template = {
  checkingPoint: '检查地漏无积水',
  qualityAttribute: '通畅度',
  material: '拖把',
  simpleMeasureStandard: ['合格', '不合格'],
  accurateMeasureStandard: '积水面积',
  accurateMeasureUnit: '㎡',
  proof: 0,
  ...none,
}
const CORNER: Template = {
  checkingPoint: '边角无积尘',
  qualityAttribute: '细节',
  material: '毛刷',
  simpleMeasureStandard: [],
  accurateMeasureStandard: '',
  accurateMeasureUnit: '',
  proof: null,
  ...none,
}
const GLASS: Template = {
  checkingPoint: '玻璃无水痕',
  qualityAttribute: '透亮度',
  material: '玻璃刮、清洁剂',
  simpleMeasureStandard: ['干净', '一般', '较脏'],
  accurateMeasureStandard: '水痕长度',
  accurateMeasureUnit: 'cm',
  proof: 2,
  ...none,
}
const BIN: Template = {
  checkingPoint: '垃圾桶外观整洁',
  qualityAttribute: '整洁度',
  material: '抹布',
  simpleMeasureStandard: ['已清洁'],
  accurateMeasureStandard: '',
  accurateMeasureUnit: '',
  proof: 0,
  ...none,
}

/** Object `k` of a task: three steps when k is odd, one otherwise; a sampled one holds results. */
export function samplingSteps(taskObjectId: string, k: number, sampled: boolean): DemoCleaningStep[] {
  const templates = k % 2 === 1 ? [FLOOR, DRAIN, CORNER] : (k / 2) % 2 === 0 ? [GLASS] : [BIN]
  return templates.map((t, s) => {
    const step = {
      ...t,
      simpleMeasureStandard: [...t.simpleMeasureStandard],
      videoResult: [] as string[],
      proofResult: [] as string[],
      stepId: `${taskObjectId}-S${s + 1}`,
      process: s + 1,
    } as DemoCleaningStep
    if (sampled) {
      if (t.proof === 0) {
        step.videoResult = [DEMO_REF + demoVideoKey]
        step.proofResult = [DEMO_REF + demoThumbKey]
      } else {
        step.proofResult = [demoPhotoKeys[(k + s) % 4], demoPhotoKeys[(k + s + 1) % 4]].map(
          (x) => DEMO_REF + x,
        )
      }
      const n = t.simpleMeasureStandard.length
      step.simpleMeasureResult = n === 0 ? null : n === 2 ? 3 : Math.min(2, n)
      step.accurateMeasureResult = t.accurateMeasureStandard ? '2' : null
    }
    return step
  })
}

interface StepBody {
  accurate?: unknown
  islast?: unknown
  proof?: unknown
  simple?: unknown
  video?: unknown
}

const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string')

/** Stores a posted step as the server would, refusing what it would refuse. */
function storeStep(step: DemoCleaningStep, b: StepBody): void {
  if (!texts(b.proof)) throw new Refusal(400, '参数有误：proof')
  if (b.islast !== 0 && b.islast !== 1) throw new Refusal(400, '参数有误：islast')
  if (b.simple !== undefined && b.simple !== null && !Number.isInteger(b.simple))
    throw new Refusal(400, '参数有误：simple')
  if (b.accurate !== undefined && typeof b.accurate !== 'string') throw new Refusal(400, '参数有误：accurate')
  if (b.video !== undefined && !texts(b.video)) throw new Refusal(400, '参数有误：video')
  if (b.proof.length === 0) throw new Refusal(400, '请上传照片或视频')
  if (step.proof === 0 && texts(b.video) && b.video.length !== b.proof.length)
    throw new Refusal(400, '视频与封面数量不一致')
  step.proofResult = [...b.proof]
  if (step.proof === 0 && texts(b.video)) step.videoResult = [...b.video]
  step.simpleMeasureResult = (b.simple as number | null | undefined) ?? null
  step.accurateMeasureResult = typeof b.accurate === 'string' && b.accurate !== '' ? b.accurate : null
}

/** A step as the module gets it: demo references turned into addresses, no "proof" when it has none. */
function stepJson(step: DemoCleaningStep, ossUrl: string): Record<string, unknown> {
  const at = (x: string) => (x.startsWith(DEMO_REF) ? `${ossUrl}/${x.slice(DEMO_REF.length)}` : x)
  const out: Record<string, unknown> = {
    ...step,
    videoResult: step.videoResult.map(at),
    proofResult: step.proofResult.map(at),
  }
  if (step.proof === null) delete out.proof
  return out
}

export function registerCleaningSteps(api: FastifyInstance, s: CleaningState, ossUrl: string): void {
  const objectOf = (taskObjectId: string) => {
    for (const t of s.data.tasks) {
      const o = t.objects.find((x) => x.taskObjectId === taskObjectId)
      if (o) return { t, o }
    }
    throw new Refusal(404, '采样对象不存在')
  }
  api.get(
    '/v2/cleaning/taskobjectsteps/:id',
    handle<{ Params: { id: string } }>((req) => {
      const { t, o } = objectOf(req.params.id)
      return { steps: o.steps.map((x) => stepJson(x, ossUrl)), deadline: t.deadline ?? '' }
    }),
  )
  api.post(
    '/v2/cleaning/tasksteps/:id',
    handle<{ Params: { id: string } }>((req) => {
      const body = jsonBody(req)
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Refusal(400, '参数有误')
      for (const t of s.data.tasks)
        for (const o of t.objects) {
          const steps = o.steps
          const step = steps.find((x) => x.stepId === req.params.id)
          if (!step) continue
          if (t.status !== 2) throw new Refusal(400, '任务不在处理中，不能提交采样')
          const b = body as StepBody
          storeStep(step, b)
          if (b.islast === 1) {
            // The object is sampled only when the server holds every one of its steps.
            const missing = steps.findIndex((x) => x.proofResult.length === 0)
            if (missing >= 0) throw new Refusal(400, `第${missing + 1}步尚未提交，请重新提交`)
            o.status = 1
          }
          return null
        }
      throw new Refusal(404, '采样步骤不存在')
    }),
  )
}
