/*
 * Pins the text that leaves and enters the HTTP layer: endpoint paths, ids taken from route
 * arguments, key order of parameter maps, and JSON with integers too long for a number. Nothing is
 * sent; each check calls a function and compares its result. The JSON checks start with parsing,
 * go on to refusals, and end with writing, where one check feeds a parsed value back to the
 * writer.
 */
import { Api } from './api'
import { pathIdOf } from './path_id'
import { DataHelper } from './data_helper'
import { parseJson, stringifyJson, writeJson } from './data_helper.json'

describe('Api', () => {
  // Only type 1 selects rushTasks; 0 and 2 both take the other branch, so an unlisted type would
  // give the plain task path as well.
  it.each([
    [1, '/v1/rushTasks/7/steps'],
    [0, '/v1/tasks/7/steps'],
    [2, '/v1/tasks/7/steps'],
  ])('STEP_LIST of type %i is %s', (type, path) => expect(Api.STEP_LIST('7', type)).toBe(path))

  it('puts ids into paths encoded, so that no id changes the endpoint', () => {
    // The dots stay as they are, but each "/" becomes %2F, so the whole argument remains a single
    // segment after /v1/tasks/.
    expect(Api.ORDER_DETAILS('1/../../v1/tasks/9/cancel')).toBe(
      '/v1/tasks/1%2F..%2F..%2Fv1%2Ftasks%2F9%2Fcancel',
    )
    // Unencoded, "?" would start a query and "#" a fragment, cutting "/signin" off the path.
    expect(Api.DEVICE_SIGIN('t?x=1', 'd#2')).toBe('/v1/tasks/t%3Fx%3D1/devices/d%232/signin')
    expect(Api.STEP_SUBIMT(1234567890123456, 'ab-12')).toBe('/v1/tasks/1234567890123456/steps/ab-12')
    expect(Api.GET_CLEANING_PLANS_TRIGGER('计划1')).toBe('/v2/cleaning/plans/trigger/%E8%AE%A1%E5%88%921')
  })

  // Encoding leaves dots unchanged, and String() would turn the object and the boolean into
  // plausible segments, so these values have to throw instead.
  it.each<[string, unknown]>([
    ['"."', '.'],
    ['".."', '..'],
    ['an object', { id: 1 }],
    ['a boolean', true],
  ])('refuses %s as a path id instead of resolving it away', (_name, id) => {
    expect(() => Api.TASK_DEVICE_LIST(id as string)).toThrow('not a path id')
    // The first id is valid here, so the error can only come from the check on the second one.
    expect(() => Api.STEP_SUBIMT('1', id as string)).toThrow('not a path id')
  })

  // Refusal is an empty string here, not an exception. The lossless-number object carries its 19
  // digits as text, because a plain number would round them.
  const ids: [unknown, string][] = [
    ['7001', '7001'],
    [7001, '7001'],
    [{ isLosslessNumber: true, value: '1234567890123456789' }, '1234567890123456789'],
    ['..', ''],
    ['.', ''],
    ['', ''],
    [{ id: 7001 }, ''],
    [[7001], ''],
    [true, ''],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
  ]
  it.each(ids)('reads the route argument %j as the path id %j', (v, id) => expect(pathIdOf(v)).toBe(id))

  it('builds the visitor endpoints on the visitor base', () => {
    // Only the endings are compared, since IS_DEBUG decides which configured address is in use.
    expect(Api.BASE_URL.endsWith('/api')).toBe(true)
    expect(Api.BASE_ORVASTO_URL.endsWith('/solmarway/orvastomp')).toBe(true)
    expect(Api.GET_FING_VISTOR).toBe(Api.BASE_ORVASTO_URL + '/app/pavrin/visitor/findVisitorRecordById.do')
    expect(Api.GET_UPDATE_VISTOR).toBe(
      Api.BASE_ORVASTO_URL + '/app/pavrin/visitor/updateVisitorRecordStatus.do',
    )
  })
})

describe('DataHelper.getBaseMap', () => {
  // A plain object would list 9, 10, b, a: integer-like keys first by numeric value, then
  // insertion order. Text order puts "10" before "9" because "1" sorts before "9".
  it('keeps its keys in ascending text order, integer-like keys included', () => {
    const m = DataHelper.getBaseMap()
    m.b = 2
    m.a = 1
    m['9'] = 'x'
    m['10'] = 'y'
    expect(Object.keys(m)).toEqual(['10', '9', 'a', 'b'])
    expect(JSON.stringify(m)).toBe('{"10":"y","9":"x","a":1,"b":2}')
  })

  it('gives independent maps', () => {
    const a = DataHelper.getBaseMap()
    const b = DataHelper.getBaseMap()
    a.x = 1
    expect(Object.keys(b)).toEqual([])
  })
})

describe('JSON of the servers', () => {
  it('keeps integers beyond 2^53 as exact bigints and other numbers as numbers', () => {
    expect(parseJson('{"id":1234567890123456789,"neg":-9007199254740993,"n":42,"f":0.5}')).toEqual({
      id: 1234567890123456789n,
      neg: -9007199254740993n,
      n: 42,
      f: 0.5,
    })
  })

  // The rows reach each route through parseJson. With no long literal the native result is
  // returned; matching literals are replaced in place; integer-like keys or a count changed by
  // duplicates force the marked second parse. In the NUL row the longest written run is two, so
  // the marker uses three.
  const cases: [string, string, unknown][] = [
    ['no long digits', '{"a":[1,2.5,-3],"b":"x"}', { a: [1, 2.5, -3], b: 'x' }],
    [
      'long digits only inside a text',
      '{"id":"1234567890123456789","n":7}',
      { id: '1234567890123456789', n: 7 },
    ],
    ['the largest safe integer', '[9007199254740991]', [9007199254740991]],
    ['2^53, just past it', '[9007199254740992]', [9007199254740992n]],
    ['an exponent and a long fraction', '[1e20,12345678901234567.5]', [1e20, Number('12345678901234567.5')]],
    [
      'a long integer deep in a list',
      '{"a":[{"b":[12345678901234567890]}]}',
      { a: [{ b: [12345678901234567890n] }] },
    ],
    ['a duplicate key (the last wins)', '{"k":1,"k":12345678901234567890}', { k: 12345678901234567890n }],
    ['a duplicate key over a long integer', '{"k":12345678901234567890,"k":1}', { k: 1 }],
    ['a long integer alone', ' -12345678901234567890 ', -12345678901234567890n],
    [
      'long digits in texts that look like values, escaped quotes before them',
      '{"a":"x\\":12345678901234567890,","b":"\\\\","c":[ 12345678901234567891 ]}',
      { a: 'x":12345678901234567890,', b: '\\', c: [12345678901234567891n] },
    ],
    // Integer-like keys and duplicate keys change the order of the parsed value against the text.
    [
      'integer-like keys out of text order',
      '{"2":12345678901234567892,"1":12345678901234567891}',
      { 1: 12345678901234567891n, 2: 12345678901234567892n },
    ],
    [
      'a duplicate key among long integers',
      '{"a":12345678901234567890,"b":12345678901234567891,"a":12345678901234567892}',
      { a: 12345678901234567892n, b: 12345678901234567891n },
    ],
    [
      'texts starting with NUL and digits, out of text order',
      '{"9":"\\u000012345678901234567890","8":["\\u0000\\u00001",12345678901234567890]}',
      { 8: ['\u0000\u00001', 12345678901234567890n], 9: '\u000012345678901234567890' },
    ],
  ]
  it.each(cases)('parses %s like JSON.parse, exactly', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value)
  })

  it('keeps "__proto__" an own key on the exact path, as JSON.parse does', () => {
    const v = parseJson('{"__proto__":{"x":1},"id":12345678901234567890}') as Record<string, unknown>
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype)
    expect(Object.keys(v)).toEqual(['__proto__', 'id'])
    // The first text is restored in place; the key "1" in the second sends it through the marked
    // parse.
    for (const text of ['{"__proto__":12345678901234567890}', '{"1":0,"__proto__":12345678901234567890}']) {
      const w = parseJson(text) as Record<string, unknown>
      // Read through the descriptor because a missing own key would otherwise fall back to the
      // inherited __proto__ accessor.
      expect(Object.getOwnPropertyDescriptor(w, '__proto__')?.value).toBe(12345678901234567890n)
    }
  })

  it('throws a SyntaxError on text that is not JSON, on either path', () => {
    expect(() => parseJson('{"a":')).toThrow(SyntaxError)
    // The scan accepts this literal, but JSON.parse reads the unclosed text before any value is
    // restored.
    expect(() => parseJson('{"a":12345678901234567890')).toThrow(SyntaxError)
  })

  // The scan skips all three literals: "{" and a closing quote cannot precede a value, and a
  // leading zero is rejected. JSON.parse then refuses the text.
  it.each([
    ['a long integer as a key', '{12345678901234567890 :1}'],
    ['a leading zero', '[01234567890123456789]'],
    ['a long integer right after a text', '["a"12345678901234567890]'],
  ])('refuses %s as JSON.parse does', (_name, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError)
    expect(() => parseJson(text)).toThrow(SyntaxError)
  })

  it('sends a bigint back as the same bare number', () => {
    const text = '{"a":1,"id":1234567890123456789,"list":[-9007199254740993]}'
    // The keys are already ascending, so sorting leaves them alone and the texts can match
    // exactly.
    expect(writeJson(parseJson(text))).toBe(text)
  })

  // The 2n in the second row makes the unquoting step run, showing that it leaves lookalike texts
  // quoted. A Date's toJSON runs before the replacer sees the value.
  it.each<[string, unknown, string | undefined]>([
    ['a bigint deep in a list', { a: [{ id: -(10n ** 19n) }] }, '{"a":[{"id":-10000000000000000000}]}'],
    ['texts that look like a mark', ['\u0000x:1', '"\\u0000', 2n], '["\\u0000x:1","\\"\\\\u0000",2]'],
    ['what JSON.stringify leaves out', undefined, undefined],
    ['a value with toJSON', { d: new Date(0) }, '{"d":"1970-01-01T00:00:00.000Z"}'],
  ])('stringifies %s as JSON.stringify would, bigints bare', (_name, value, text) => {
    expect(stringifyJson(value)).toBe(text)
  })

  // Sorting covers the top level only, so the nested z stays before y.
  it('writes maps in key order and bigints as numbers', () => {
    expect(writeJson({ b: 1, a: { z: 1, y: 2 }, '10': 10n ** 20n })).toBe(
      '{"10":100000000000000000000,"a":{"z":1,"y":2},"b":1}',
    )
    // JSON.stringify alone would write a Map as {}; its entries are taken out and sorted first.
    expect(
      writeJson(
        new Map([
          ['b', 1],
          ['a', 2],
        ]),
      ),
    ).toBe('{"a":2,"b":1}')
  })
})
