/*
 * Pins down how node messages are read from untyped JSON: which keys survive, which defaults fill
 * the gaps, and which error each wrong type raises. `QNode` covers a single node and its way back
 * to JSON, `QNodeEntity` the action that wraps a list of them.
 */
import { QNode, QNodeEntity } from './node_entity'

describe('QNode', () => {
  it('reads a full node and writes every key back, pageType only when set', () => {
    // "EMBED" comes back in lower case, and the unknown key `extra` is dropped.
    const n = QNode.fromJson({
      target: 'step_list_page',
      action: 'push',
      params: { taskId: '7' },
      pageType: 'EMBED',
      homePage: true,
      animated: false,
      boundary: true,
      identifier: 'x_1',
      extra: 1,
    })
    expect(n.toJson()).toEqual({
      target: 'step_list_page',
      action: 'push',
      params: { taskId: '7' },
      pageType: 'embed',
      homePage: true,
      animated: false,
      boundary: true,
      identifier: 'x_1',
    })
    // The page type "web" is not kept, so its key is left out altogether. Comparing arrays also
    // fixes the order of the keys.
    expect(Object.keys(QNode.fromJson({ pageType: 'web' }).toJson())).toEqual([
      'target',
      'action',
      'params',
      'homePage',
      'animated',
      'boundary',
      'identifier',
    ])
  })

  it('fills the defaults for missing and null values', () => {
    // Null counts as missing. `animated` is the flag that defaults to true, while an absent page
    // type is undefined and not null.
    const n = QNode.fromJson({ target: null, homePage: null, animated: null })
    expect([n.target, n.params, n.pageType, n.homePage, n.animated, n.boundary]).toEqual([
      null,
      null,
      undefined,
      false,
      true,
      false,
    ])
  })

  // Nothing is coerced: the text "true" and the number 1 are refused as bools, and an array does
  // not pass as a map.
  it.each([
    [{ target: 3 }, '"target" must be a text'],
    [{ params: [] }, '"params" must be a map'],
    [{ params: 'a=1' }, '"params" must be a map'],
    [{ pageType: 1 }, '"pageType" must be a text'],
    [{ homePage: 'true' }, '"homePage" must be a bool'],
    [{ boundary: 1 }, '"boundary" must be a bool'],
    [{ animated: 'no' }, '"animated" must be a bool'],
    [{ identifier: {} }, '"identifier" must be a text'],
    ['node', 'a node must be a map'],
  ])('refuses %j', (json, message) => {
    expect(() => QNode.fromJson(json)).toThrow(message)
  })
})

describe('QNodeEntity', () => {
  it('reads the action with its defaults', () => {
    const e = QNodeEntity.fromJson({ nodes: [{ target: 'a' }] })
    expect([e.action, e.animated, e.nodes[0].target]).toEqual(['', true, 'a'])
  })

  // A null `nodes` reads as missing, while a value of the wrong type gets its own message. A bad
  // element fails with the same text as a bad single node.
  it.each([
    [{}, '"nodes" is required'],
    [{ nodes: null, action: 'pop' }, '"nodes" is required'],
    [{ nodes: {}, action: 'pop' }, '"nodes" must be a list'],
    [{ nodes: ['a'], action: 'pop' }, 'a node must be a map'],
    [{ nodes: [], action: 1 }, '"action" must be a text'],
    [{ nodes: [], animated: 'false' }, '"animated" must be a bool'],
    [null, 'the action must be a map'],
    [[{ nodes: [] }], 'the action must be a map'],
  ])('refuses %j', (json, message) => {
    expect(() => QNodeEntity.fromJson(json)).toThrow(message)
  })
})
