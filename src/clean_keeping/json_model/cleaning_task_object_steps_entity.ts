// The sampling steps of one object ("/v2/cleaning/taskobjectsteps/{taskobjectId}") and one step, which
// the step editor changes in place. Every key is read with its type: a value of another type fails
// the whole reply.
import {
  asJsonMap,
  JsonTypeError,
  listOf,
  readInt,
  readString,
  type JsonMap,
} from '../../plan_schedule/json_model/json_convert'

/** A list of texts; missing or null gives []. */
function readTexts(m: JsonMap, key: string, record: string): string[] {
  const v = m[key]
  if (v === undefined || v === null) return []
  if (!Array.isArray(v)) throw new JsonTypeError(record, key, 'array')
  return v.map((e) => {
    if (typeof e !== 'string') throw new JsonTypeError(record, key + '[]', 'string')
    return e
  })
}

export interface TaskObjectStepsFields {
  stepId: string | null
  process: number | null
  checkingPoint: string | null
  qualityAttribute: string | null
  material: string | null
  simpleMeasureStandard: string[]
  accurateMeasureStandard: string | null
  accurateMeasureUnit: string | null
  proof: number | null
  videoResult: string[]
  proofResult: string[]
  simpleMeasureResult: number | null
  accurateMeasureResult: string | null
}

/** One sampling step: its title parts, its measures, and the sampler's results. */
export class TaskObjectSteps implements TaskObjectStepsFields {
  stepId: string | null = null
  /** Kept and written back; nothing shows it. */
  process: number | null = null
  checkingPoint: string | null = null
  qualityAttribute: string | null = null
  material: string | null = null
  /** The simple measure's options in display order; [] means the step has none. */
  simpleMeasureStandard: string[] = []
  accurateMeasureStandard: string | null = null
  accurateMeasureUnit: string | null = null
  /** 0: short videos; anything else or none: photos. */
  proof: number | null = null
  /** Entry i is the video whose thumbnail is entry i of `proofResult`. */
  videoResult: string[] = []
  /** The photos of a photo step, the thumbnails of a video step, in capture order. */
  proofResult: string[] = []
  simpleMeasureResult: number | null = null
  accurateMeasureResult: string | null = null

  constructor(init: Partial<TaskObjectStepsFields> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): TaskObjectSteps {
    const r = 'TaskObjectSteps'
    const m = asJsonMap(json, r)
    return new TaskObjectSteps({
      stepId: readString(m, 'stepId', r),
      process: readInt(m, 'process', r),
      checkingPoint: readString(m, 'checkingPoint', r),
      qualityAttribute: readString(m, 'qualityAttribute', r),
      material: readString(m, 'material', r),
      simpleMeasureStandard: readTexts(m, 'simpleMeasureStandard', r),
      accurateMeasureStandard: readString(m, 'accurateMeasureStandard', r),
      accurateMeasureUnit: readString(m, 'accurateMeasureUnit', r),
      proof: readInt(m, 'proof', r),
      videoResult: readTexts(m, 'videoResult', r),
      proofResult: readTexts(m, 'proofResult', r),
      simpleMeasureResult: readInt(m, 'simpleMeasureResult', r),
      accurateMeasureResult: readString(m, 'accurateMeasureResult', r),
    })
  }

  toJson(): JsonMap {
    return {
      stepId: this.stepId,
      process: this.process,
      checkingPoint: this.checkingPoint,
      qualityAttribute: this.qualityAttribute,
      material: this.material,
      simpleMeasureStandard: [...this.simpleMeasureStandard],
      accurateMeasureStandard: this.accurateMeasureStandard,
      accurateMeasureUnit: this.accurateMeasureUnit,
      proof: this.proof,
      videoResult: [...this.videoResult],
      proofResult: [...this.proofResult],
      simpleMeasureResult: this.simpleMeasureResult,
      accurateMeasureResult: this.accurateMeasureResult,
    }
  }
}

export class CleaningTaskObjectStepsEntity {
  /** In reply order; null when the reply has none. */
  steps: TaskObjectSteps[] | null = null
  /** The task's deadline, a date-time text. */
  deadline: string | null = null

  constructor(init: Partial<Pick<CleaningTaskObjectStepsEntity, 'steps' | 'deadline'>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(json: unknown): CleaningTaskObjectStepsEntity {
    const r = 'CleaningTaskObjectStepsEntity'
    const m = asJsonMap(json, r)
    const raw = m.steps
    const steps = raw === undefined || raw === null ? null : listOf(raw, r, 'steps', TaskObjectSteps.fromJson)
    return new CleaningTaskObjectStepsEntity({ steps, deadline: readString(m, 'deadline', r) })
  }

  toJson(): JsonMap {
    const out: JsonMap = {}
    if (this.steps) out.steps = this.steps.map((s) => s.toJson())
    out.deadline = this.deadline
    return out
  }
}

/** A photo step unless `proof` is exactly 0. */
export function isVideoStep(step: Pick<TaskObjectSteps, 'proof'>): boolean {
  return step.proof === 0
}

/** The step's title: "请检查" (or "请" before a point that starts with "检查"), point, attribute, material. */
export function stepTitle(step: TaskObjectSteps): string {
  const point = step.checkingPoint ?? ''
  return (
    (point.startsWith('检查') ? '请' : '请检查') +
    point +
    (step.qualityAttribute ?? '') +
    ' (' +
    (step.material ?? '') +
    ')'
  )
}

/** The value stored for option `k` (from 0) of `count` options: k + 1, but 3 for the second of two. */
export function optionValue(k: number, count: number): number {
  return count === 2 && k === 1 ? 3 : k + 1
}

/**
 * The option a stored value shows as, or null when no answer was given (none, or below 1) or the value
 * points outside the list. Of two options, 3 is the second and any other answer the first.
 */
export function optionOf(
  step: Pick<TaskObjectSteps, 'simpleMeasureStandard' | 'simpleMeasureResult'>,
): string | null {
  const options = step.simpleMeasureStandard
  const v = step.simpleMeasureResult
  if (v === null || v === undefined || v < 1 || options.length === 0) return null
  if (options.length === 2) return v === 3 ? options[1] : options[0]
  return options[v - 1] ?? null
}

/** Addresses the pages show or play: http(s) only (anything else from a reply is not rendered). */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s/]/i.test(url)
}
