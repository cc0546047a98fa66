// The node records of the "q_stack" protocol: one page of the shared stack, and a host action.
import { QStackException } from '../q_stack_exception'

/** Whose page a node is: this module's ("embed") or the host's ("native"). */
export const PageType = { embed: 'embed', native: 'native' } as const
export type PageType = (typeof PageType)[keyof typeof PageType]

export type JsonMap = Record<string, unknown>

/**
 * Null and arrays also give typeof 'object', so both are shut out by hand: [1] sent as "params"
 * fails instead of passing as a map with the key "0".
 */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function kindError(key: string, kind: string): QStackException {
  return new QStackException(`"${key}" must be ${kind}`)
}

/**
 * A missing key and an explicit null both read as null, while an empty text is kept as it is. Any
 * other kind throws, so a number is refused rather than turned into text.
 */
function text(m: JsonMap, key: string): string | null {
  const v = m[key]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw kindError(key, 'a text')
  return v
}

/**
 * The fallback stands in only for a missing or null value: an explicit false survives even where
 * the fallback is true, as with "animated".
 */
function bool(m: JsonMap, key: string, fallback: boolean): boolean {
  const v = m[key]
  if (v === undefined || v === null) return fallback
  if (typeof v !== 'boolean') throw kindError(key, 'a bool')
  return v
}

function map(m: JsonMap, key: string): JsonMap | null {
  const v = m[key]
  if (v === undefined || v === null) return null
  if (!isJsonMap(v)) throw kindError(key, 'a map')
  // The map is handed on uncopied, so a node's params and the message it was read from share one
  // object.
  return v
}

/** "embed"/"native" in any letter case; anything else leaves the type unset. */
export function pageTypeFromText(v: unknown): PageType | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw kindError('pageType', 'a text')
  // The lower-cased text is what gets returned, so "Embed" comes out as "embed" and fits the
  // union; "web" gives undefined without an error, but a number has already thrown.
  const t = v.toLowerCase()
  return t === PageType.embed || t === PageType.native ? t : undefined
}

/** One page of the shared stack. */
export class QNode {
  target: string | null = null
  action: string | null = null
  params: JsonMap | null = null
  pageType: PageType | undefined = undefined
  homePage = false
  animated = true
  boundary = false
  identifier: string | null = null

  static fromJson(json: unknown): QNode {
    if (!isJsonMap(json)) throw new QStackException('a node must be a map')
    const n = new QNode()
    n.target = text(json, 'target')
    n.action = text(json, 'action')
    n.params = map(json, 'params')
    n.pageType = pageTypeFromText(json.pageType)
    n.homePage = bool(json, 'homePage', false)
    n.animated = bool(json, 'animated', true)
    n.boundary = bool(json, 'boundary', false)
    n.identifier = text(json, 'identifier')
    return n
  }

  /** Every key, nulls included; "pageType" only when set. */
  toJson(): JsonMap {
    const j: JsonMap = { target: this.target, action: this.action, params: this.params }
    if (this.pageType !== undefined) j.pageType = this.pageType
    j.homePage = this.homePage
    j.animated = this.animated
    j.boundary = this.boundary
    j.identifier = this.identifier
    return j
  }
}

/** A host action with the pages it concerns. */
export class QNodeEntity {
  nodes: QNode[] = []
  action = ''
  animated = true

  static fromJson(json: unknown): QNodeEntity {
    if (!isJsonMap(json)) throw new QStackException('the action must be a map')
    const nodes = json.nodes
    if (nodes === undefined || nodes === null) throw new QStackException('"nodes" is required')
    if (!Array.isArray(nodes)) throw kindError('nodes', 'a list')
    const e = new QNodeEntity()
    // One bad node fails the entire entity. An empty list passes here, because "popToRoot" and its
    // like merely loop over the nodes; the actions that need a node check for it later.
    e.nodes = nodes.map((n) => QNode.fromJson(n))
    e.action = text(json, 'action') ?? ''
    e.animated = bool(json, 'animated', true)
    return e
  }

  toJson(): JsonMap {
    return { nodes: this.nodes.map((n) => n.toJson()), action: this.action, animated: this.animated }
  }
}
