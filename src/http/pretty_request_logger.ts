// Debug builds only: every exchange of the work-order client as a framed block in the console.
// It never changes or stops what passes through it, and never prints a session value.
import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { stringify } from 'lossless-json'
import { mapEntries, parseJson } from './data_helper.json'

const TAG = 'HTTP'
const ERROR_LABEL = 'HttpError'
/**
 * Length of one text chunk and of the closing rule. Prefixes come on top, so a full "║ " line has
 * 92 characters.
 */
const MAX_WIDTH = 90
const TAB_STEP = '    '
const INITIAL_TAB = 1

// Compared without case: HTTP layers may change a header name's case on the way.
const SECRET_HEADERS = new Set(['token', 'sessionid', 'authorization'])

/** One console line: the tag, ":" and the text. */
export function printWithTag(text: string): void {
  console.log(`${TAG}: ${text}`)
}

/**
 * Key and value pairs in print order. Where `mapEntries` gives null instead, the printers below
 * take the value as not being a map.
 */
type Entries = [string, unknown][]

/**
 * Each of the three hooks prints inside `_guard`, which loads the secrets of that exchange first
 * and clears them afterwards. Printing is synchronous, so exchanges running side by side cannot
 * mix up the one `_secrets` field; an await inside a print callback would break that.
 */
export class PrettyRequestLogger {
  readonly request = true
  readonly requestHeader = true
  readonly requestBody = true
  readonly responseBody = true
  readonly error = true
  readonly compact = true
  readonly maxWidth = MAX_WIDTH

  // Values of the current exchange's secret headers, cut out of every line printed for it.
  private _secrets: string[] = []

  /** Hooks the logger into a client: `new PrettyRequestLogger().attach(client)`. */
  attach(client: AxiosInstance): void {
    // axios runs the request interceptor added last first, so one attached after this logger has
    // already changed the options when they are printed.
    client.interceptors.request.use((options) => this.onRequest(options))
    client.interceptors.response.use(
      (reply) => this.onResponse(reply),
      (err: unknown) => this.onError(err),
    )
  }

  /**
   * axios applies transformRequest after the interceptors, so the body seen here is not yet
   * serialized by it. The same options object must be returned, as axios sends what the
   * interceptor returns.
   */
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this._guard(options, () => {
      const method = (options.method ?? 'get').toUpperCase()
      this._printBoxed(`Request ║ ${method} `, fullUrl(options))
      this._printMapAsTable(mapEntries(options.params), 'Query Parameters')
      if (this.requestHeader) this._printHeaders(options)
      if (this.requestBody && method !== 'GET' && options.data != null) this._printRequestBody(options.data)
    })
    return options
  }

  onResponse(reply: AxiosResponse): AxiosResponse {
    this._guard(reply.config, () => {
      const method = (reply.config.method ?? '').toUpperCase()
      this._printBoxed(
        `Response ║ ${method} ║ Status: ${reply.status} ${reply.statusText ?? ''}`,
        fullUrl(reply.config),
      )
      if (this.responseBody) {
        this._out('╔ Body')
        this._out('║')
        this._printResponse(reply.data)
        this._out('║')
        this._printLine()
      }
    })
    return reply
  }

  /**
   * Returns a rejection with the original error. A plain return value would turn the failure into
   * a success for the caller.
   */
  onError(err: unknown): Promise<never> {
    const config = axios.isAxiosError(err) ? err.config : undefined
    this._guard(config, () => {
      if (axios.isAxiosError(err) && err.response) {
        const r = err.response
        this._printBoxed(`${ERROR_LABEL} ║ Status: ${r.status} ${r.statusText ?? ''}`, fullUrl(r.config))
        if (r.data != null && r.data !== '') {
          this._out('╔ ' + (err.code ?? 'ERR_BAD_RESPONSE'))
          this._printResponse(r.data)
        }
        this._printLine()
        this._out('')
      } else {
        // Without a response the title shows the axios code, such as ERR_NETWORK, then the error's
        // name as fallback, and for a thrown value that is no Error its type.
        const kind = axios.isAxiosError(err)
          ? (err.code ?? err.name)
          : err instanceof Error
            ? err.name
            : typeof err
        this._printBoxed(`${ERROR_LABEL} ║ ${kind}`, err instanceof Error ? err.message : String(err))
      }
    })
    return Promise.reject(err)
  }

  // A fault in the log must never reach the request.
  private _guard(config: InternalAxiosRequestConfig | undefined, print: () => void): void {
    // The secrets must be set before printing starts, since `_out` reads them for each line.
    this._secrets = secretsOf(config)
    try {
      print()
    } catch {
      // Nothing: the exchange goes on unlogged.
    } finally {
      this._secrets = []
    }
  }

  private _out(text: string): void {
    let line = text
    // Splitting and joining replaces the value as literal text wherever it occurs in the line, so
    // characters special to regular expressions need no escaping.
    for (const s of this._secrets) line = line.split(s).join('***')
    printWithTag(line)
  }

  private _printHeaders(options: InternalAxiosRequestConfig): void {
    const entries = headerEntries(options)
    if (entries.length === 0) return
    this._out('╔ head ')
    for (const [k, v] of entries) {
      // Hidden by name, so this also covers values that `secretsOf` leaves out for being short.
      if (SECRET_HEADERS.has(k.toLowerCase())) this._out('╟ ' + k + ': ')
      else this._printKV(k, v)
    }
    this._printLine()
  }

  private _printRequestBody(data: unknown): void {
    if (typeof FormData !== 'undefined' && data instanceof FormData) {
      // A browser's FormData has no `boundary` property, so the label stays blank there.
      const boundary = (data as { boundary?: unknown }).boundary
      this._out(`╔ Form data | ${typeof boundary === 'string' ? boundary : ''} `)
      // Files are collected and printed after the text fields, by name only; their content is not
      // read.
      const files: Entries = []
      data.forEach((v, k) => {
        if (typeof v === 'string') this._printKV(k, v)
        else files.push([k, (v as File).name ?? 'blob'])
      })
      for (const [k, v] of files) this._printKV(k, v)
      this._printLine()
      return
    }
    const entries = mapEntries(data)
    if (entries) {
      // A map body is shown twice: as a table for reading, then as one JSON text.
      this._printMapAsTable(entries, 'Body')
      this._printBlock(textOf(data))
    } else {
      this._printBlock(textOf(data))
    }
  }

  private _printBoxed(header: string, text: string): void {
    this._out('')
    this._out('╔╣ ' + header)
    this._out('║  ' + text)
    this._printLine()
  }

  private _printLine(): void {
    this._out('╚' + '═'.repeat(this.maxWidth))
  }

  /**
   * Cuts by length only and leaves line breaks inside the text alone. An empty text prints no
   * line.
   */
  private _printBlock(msg: string): void {
    for (let i = 0; i < msg.length; i += this.maxWidth) this._out('║ ' + msg.substring(i, i + this.maxWidth))
  }

  /**
   * Key and value share a line up to 90 characters. The key "reason" gives a 10-character prefix,
   * so a value of 80 still fits, while one of 81 moves to its own block below the key.
   */
  private _printKV(key: string, v: unknown): void {
    const pre = '╟ ' + key + ': '
    const msg = textOf(v)
    if (pre.length + msg.length > this.maxWidth) {
      this._out(pre)
      this._printBlock(msg)
    } else {
      this._out(pre + msg)
    }
  }

  private _printMapAsTable(entries: Entries | null, header: string): void {
    // A request without query parameters therefore prints no empty table.
    if (!entries || entries.length === 0) return
    this._out('╔ ' + header + ' ')
    for (const [k, v] of entries) this._printKV(k, v)
    this._printLine()
  }

  /**
   * One line is allowed only if no value is itself a map or list and the JSON form stays under 90
   * characters. An empty map passes.
   */
  private _canFlattenMap(entries: Entries): boolean {
    return (
      entries.every(([, v]) => mapEntries(v) === null && !Array.isArray(v)) &&
      textOf(Object.fromEntries(entries)).length < this.maxWidth
    )
  }

  /**
   * Unlike the map check, this does not look at the items: a short list of maps such as [{"a":1}]
   * stays on one line.
   */
  private _canFlattenList(list: unknown[]): boolean {
    return list.length < 10 && textOf(list).length < this.maxWidth
  }

  private _printPrettyMap(entries: Entries, tabs = INITIAL_TAB, isListItem = false): void {
    const ind = indent(tabs)
    const ind2 = indent(tabs + 1)
    // For a map nested under a key the caller has already printed the brace after the key, so only
    // the outermost map and list items open their own.
    if (tabs === 1 || isListItem) this._out('║' + ind + '{')
    entries.forEach(([key, raw], i) => {
      const last = i === entries.length - 1
      const q = `"${key}"`
      const value = typeof raw === 'string' ? `"${raw.replace(/[\r\n]+/g, ' ')}"` : raw
      const nested = mapEntries(value)
      // A nested map that can be flattened falls through to the plain value path below and is
      // printed as JSON behind its key.
      if (nested && !this._canFlattenMap(nested)) {
        this._out(`║${ind2} ${q}: {`)
        this._printPrettyMap(nested, tabs + 1)
        return
      }
      if (Array.isArray(value)) {
        if (this._canFlattenList(value)) {
          this._out(`║${ind2} ${q}: ${textOf(value)}`)
        } else {
          this._out(`║${ind2} ${q}: [`)
          this._printList(value, tabs + 1)
          this._out(`║${ind2} ]${last ? '' : ','}`)
        }
        return
      }
      const msg = textOf(value).replace(/\n/g, '')
      // At the first level the inner indent is 8, so the width is 82 and a value wraps once it
      // exceeds 74 characters, quotes included. Wrapped pieces are printed without the key.
      const width = this.maxWidth - ind2.length
      if (width < ind2.length + msg.length) {
        for (let j = 0; j < msg.length; j += width) this._out(`║${ind2} ${msg.substring(j, j + width)}`)
      } else {
        this._out(`║${ind2} ${q}: ${msg}${last ? '' : ','}`)
      }
    })
    this._out('║' + ind + '},')
  }

  private _printList(list: unknown[], tabs = INITIAL_TAB): void {
    list.forEach((item, i) => {
      const last = i === list.length - 1
      const entries = mapEntries(item)
      if (entries) {
        // A long map item is passed on with `isListItem` set, because no key line has opened its
        // brace.
        if (this._canFlattenMap(entries)) this._out(`║${indent(tabs)}  ${textOf(item)}${last ? '' : ','}`)
        else this._printPrettyMap(entries, tabs + 1, true)
      } else {
        // A list inside a list also lands here and is written as JSON on a single line, whatever
        // its length.
        this._out(`║${indent(tabs + 2)} ${textOf(item)}${last ? '' : ','}`)
      }
    })
  }

  /**
   * Prints nothing for null. Text is parsed first, so a JSON reply gets the map or list layout and
   * other text goes out in chunks.
   */
  private _printResponse(data: unknown): void {
    if (data == null) return
    const value = typeof data === 'string' ? parsedOrText(data) : data
    const entries = mapEntries(value)
    if (entries) {
      this._printPrettyMap(entries)
    } else if (Array.isArray(value)) {
      this._out('║' + indent(1) + '[')
      this._printList(value)
      this._out('║' + indent(1) + ']')
    } else {
      this._printBlock(textOf(value))
    }
  }
}

function indent(tabs: number): string {
  return TAB_STEP.repeat(tabs)
}

/** Text form: a text as it is, anything else as JSON. */
function textOf(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    // `stringify` gives undefined for undefined or a function; `String` then supplies the text, as
    // it does for a value that cannot be serialized.
    return stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

// The client reads replies as text; show the JSON structure when there is one.
function parsedOrText(text: string): unknown {
  try {
    return parseJson(text)
  } catch {
    return text
  }
}

function fullUrl(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return ''
  const base = (config.baseURL ?? '').replace(/\/+$/, '')
  const url = config.url ?? ''
  const absolute = /^[a-z][a-z\d+.-]*:/i.test(url) && config.allowAbsoluteUrls !== false
  return base && !absolute ? base + '/' + url.replace(/^\/+/, '') : url
}

/**
 * Accepts an AxiosHeaders object, read through `toJSON`, as well as a plain record. Entries that
 * are null or objects are dropped, so each remaining value prints as simple text.
 */
function headerEntries(config: InternalAxiosRequestConfig | undefined): Entries {
  const h = config?.headers as
    { toJSON?: () => Record<string, unknown> } | Record<string, unknown> | undefined
  if (!h) return []
  const plain = typeof h.toJSON === 'function' ? (h.toJSON as () => Record<string, unknown>)() : h
  return Object.entries(plain).filter(([, v]) => v != null && typeof v !== 'object')
}

/**
 * Very short values are left out because they would also match ordinary text and garble the log.
 * The text "null" stands for a missing session value; replacing it would turn each null in a JSON
 * body into "***".
 */
function secretsOf(config: InternalAxiosRequestConfig | undefined): string[] {
  return headerEntries(config)
    .filter(([k, v]) => SECRET_HEADERS.has(k.toLowerCase()) && String(v).length >= 4 && v !== 'null')
    .map(([, v]) => String(v))
}
