// Life-cycle messages of the host's pages and application ("sendLifeCycle").
import { isJsonMap, type JsonMap } from '../navigator/node_entity'
import { QStackException } from '../q_stack_exception'

/** The application states the host sends, by their wire numbers 0, 1, 2. */
export const QLifeCycleState = {
  create: 'create',
  foreground: 'foreground',
  background: 'background',
} as const
export type QLifeCycleState = (typeof QLifeCycleState)[keyof typeof QLifeCycleState]

/**
 * The position in this list is the wire number, so reordering it changes what the host's messages
 * mean: state 1 picks foreground, the second entry.
 */
const STATES: readonly QLifeCycleState[] = [
  QLifeCycleState.create,
  QLifeCycleState.foreground,
  QLifeCycleState.background,
]

export interface QPageLifeCycle {
  appearRoute: string | null
  disappearRoute: string | null
  appearPageType: string | null
  disappearPageType: string | null
  actionType: string | null
}

export interface QApplicationLifeCycle {
  currentRoute: string | null
  pageType: string | null
  state: QLifeCycleState
}

/**
 * Reads the listed keys and returns a record holding each of them, null where the message has
 * none; other keys are dropped. The part goes only into the error text, as in "page.appearRoute".
 */
function texts<K extends string>(m: JsonMap, part: string, keys: readonly K[]): Record<K, string | null> {
  const out = {} as Record<K, string | null>
  for (const k of keys) {
    const v = m[k]
    if (v !== undefined && v !== null && typeof v !== 'string')
      throw new QStackException(`"${part}.${k}" must be a text`)
    out[k] = (v as string | undefined) ?? null
  }
  return out
}

export class LifeCycleHandler {
  /** Checks the message's kinds; no life-cycle observer is registered, so nothing else happens. */
  static handleLifecycleMessage(message: unknown): {
    page?: QPageLifeCycle
    application?: QApplicationLifeCycle
  } {
    if (!isJsonMap(message)) throw new QStackException('the life-cycle message must be a map')
    const out: { page?: QPageLifeCycle; application?: QApplicationLifeCycle } = {}
    const page = message.page
    // An absent or null part is no error: its key stays off the result, so an empty message gives
    // an empty object.
    if (page !== undefined && page !== null) {
      if (!isJsonMap(page)) throw new QStackException('"page" must be a map')
      out.page = texts(page, 'page', [
        'appearRoute',
        'disappearRoute',
        'appearPageType',
        'disappearPageType',
        'actionType',
      ])
    }
    const app = message.application
    if (app !== undefined && app !== null) {
      if (!isJsonMap(app)) throw new QStackException('"application" must be a map')
      const t = texts(app, 'application', ['currentRoute', 'pageType'])
      const s = app.state
      // The kind is tested first, so a missing state or the text "1" fails at once; then 1.5 and
      // NaN fail as non-integers, and 3 fails because the list has three entries. What passes is a
      // valid index into STATES.
      if (typeof s !== 'number' || !Number.isInteger(s) || s < 0 || s >= STATES.length) {
        throw new QStackException('"application.state" must be 0, 1 or 2')
      }
      out.application = { ...t, state: STATES[s] }
    }
    return out
  }
}
