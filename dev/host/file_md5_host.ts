// The host side of the file-digest plug-in: files in a sandbox of its own (in memory), the request
// answered on the message channel and the digest sent later on the event channel. Tests script late,
// missing and malformed answers through `window.__sim.fileMd5`.
import { md5 } from '@noble/hashes/legacy.js'
import { BriskFileMd5PluginApi } from '../../src/brisk_file_md5_plugin/brisk_file_md5_plugin_api'
import { hostEvent, registerHostChannel, registerPanel, registerSimApi } from './sim_core'
import type { HostAnswer, HostError, HostRequest } from './sim_types'

/** How the next requests are answered. */
export interface FileMd5Script {
  /** The reply: accepted ({}), an "error" map, a reply that is not a map, "notImplemented", or none at all. */
  reply: 'accept' | 'error' | 'nonMap' | 'notImplemented' | 'none'
  error: HostError
  /** The result event: the digest, "md5" null, "md5" missing, a text that is not a map, or no event. */
  result: 'digest' | 'null' | 'missing' | 'malformed' | 'never'
  /** The event follows the reply after this many ms. */
  delayMs: number
  /** The event goes out before the reply. */
  beforeReply: boolean
  /** "instanceId" as decimal text instead of a number. */
  idAsText: boolean
  /** A result for another id (and one with an unparsable id) comes first. */
  othersFirst: boolean
}

export interface FileMd5Request {
  instanceId: unknown
  filePath: unknown
  time: number
}

const DEFAULT_SCRIPT: FileMd5Script = {
  reply: 'accept',
  error: { code: 'file-not-readable', message: '文件无法读取', details: null },
  result: 'digest',
  delayMs: 50,
  beforeReply: false,
  idAsText: false,
  othersFirst: false,
}

const encoder = new TextEncoder()
const files = new Map<string, Uint8Array>()
const requests: FileMd5Request[] = []
let script: FileMd5Script = { ...DEFAULT_SCRIPT }
let installed = false

function seed(): void {
  files.clear()
  files.set(
    '/sandbox/demo/photo.jpg',
    Uint8Array.from({ length: 2048 }, (_, i) => (i * 31) & 0xff),
  )
  files.set('/sandbox/demo/note.txt', encoder.encode('巡检记录'))
  files.set('/sandbox/demo/empty.bin', new Uint8Array(0))
}

/** Only absolute paths inside the sandbox, without "." or ".." segments, name a file. */
function sandboxPath(path: unknown): string | null {
  if (typeof path !== 'string' || !path.startsWith('/sandbox/')) return null
  if (path.split('/').some((s) => s === '.' || s === '..')) return null
  return path
}

function md5Hex(bytes: Uint8Array): string {
  return Array.from(md5(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

function digestOf(path: unknown): string | null {
  const p = sandboxPath(path)
  const bytes = p === null ? undefined : files.get(p)
  return bytes ? md5Hex(bytes) : null
}

function resultEvent(instanceId: unknown, filePath: unknown): unknown {
  const id = script.idAsText ? String(instanceId) : instanceId
  switch (script.result) {
    case 'null':
      return { instanceId: id, md5: null }
    case 'missing':
      return { instanceId: id }
    case 'malformed':
      return 'md5:' + String(digestOf(filePath))
    default:
      return { instanceId: id, md5: digestOf(filePath) }
  }
}

async function sendResult(instanceId: unknown, filePath: unknown): Promise<void> {
  if (script.result === 'never') return
  if (script.othersFirst) {
    const other = typeof instanceId === 'number' ? instanceId + 1000 : 999999
    await hostEvent(BriskFileMd5PluginApi.resultChannelName, {
      instanceId: other,
      md5: 'ffffffffffffffffffffffffffffffff',
    })
    await hostEvent(BriskFileMd5PluginApi.resultChannelName, {
      instanceId: 'x1',
      md5: 'ffffffffffffffffffffffffffffffff',
    })
  }
  await hostEvent(BriskFileMd5PluginApi.resultChannelName, resultEvent(instanceId, filePath))
}

function replyOf(): HostAnswer {
  switch (script.reply) {
    case 'error':
      return {
        result: {
          error: {
            code: script.error.code,
            message: script.error.message ?? null,
            details: script.error.details ?? null,
          },
        },
      }
    case 'nonMap':
      return { result: 'accepted' }
    case 'notImplemented':
      return { notImplemented: true }
    case 'none':
      return { never: true }
    default:
      return { result: {} }
  }
}

async function handle(req: HostRequest): Promise<HostAnswer> {
  if (req.type !== 'message') return { notImplemented: true }
  const args = (typeof req.args === 'object' && req.args !== null ? req.args : {}) as Record<string, unknown>
  requests.push({ instanceId: args.instanceId, filePath: args.filePath, time: Date.now() })
  const answer = replyOf()
  // A refused request gets no result.
  const accepted = script.reply === 'accept' || script.reply === 'none'
  if (accepted && script.beforeReply) await sendResult(args.instanceId, args.filePath)
  else if (accepted)
    setTimeout(() => void sendResult(args.instanceId, args.filePath), Math.max(0, script.delayMs))
  return answer
}

const api = {
  /** Puts a file into the sandbox (path under "/sandbox/"); text is stored as UTF-8. */
  putFile(path: string, content: string | number[]): void {
    if (sandboxPath(path) === null) throw new Error('paths lie under /sandbox/')
    files.set(path, typeof content === 'string' ? encoder.encode(content) : Uint8Array.from(content))
  },
  removeFile(path: string): void {
    files.delete(path)
  },
  files: (): string[] => [...files.keys()],
  /** The hex MD5 the host answers for that content. */
  md5Of: (content: string | number[]): string =>
    md5Hex(typeof content === 'string' ? encoder.encode(content) : Uint8Array.from(content)),
  script(s: Partial<FileMd5Script>): void {
    script = { ...script, ...s }
  },
  currentScript: (): FileMd5Script => ({ ...script }),
  requests: (): FileMd5Request[] => requests.slice(),
  /** Sends any result event at all. */
  emit: (event: unknown): Promise<void> => hostEvent(BriskFileMd5PluginApi.resultChannelName, event),
  /** Back to the demo files, the default script and no recorded requests. */
  reset(): void {
    script = { ...DEFAULT_SCRIPT }
    requests.length = 0
    seed()
  },
}

export type FileMd5SimApi = typeof api

function renderPanel(el: HTMLElement): void {
  const replies: FileMd5Script['reply'][] = ['accept', 'error', 'nonMap', 'notImplemented', 'none']
  const results: FileMd5Script['result'][] = ['digest', 'null', 'missing', 'malformed', 'never']
  el.innerHTML = `
    <label>回复 <select data-k="reply">${replies.map((r) => `<option>${r}</option>`).join('')}</select></label>
    <label>结果 <select data-k="result">${results.map((r) => `<option>${r}</option>`).join('')}</select></label>
    <label>延迟(ms) <input data-k="delayMs" type="number" min="0" step="50" style="width:5em" /></label>`
  const reply = el.querySelector<HTMLSelectElement>('[data-k=reply]')!
  const result = el.querySelector<HTMLSelectElement>('[data-k=result]')!
  const delay = el.querySelector<HTMLInputElement>('[data-k=delayMs]')!
  reply.value = script.reply
  result.value = script.result
  delay.value = String(script.delayMs)
  reply.addEventListener('change', () => api.script({ reply: reply.value as FileMd5Script['reply'] }))
  result.addEventListener('change', () => api.script({ result: result.value as FileMd5Script['result'] }))
  delay.addEventListener('change', () => api.script({ delayMs: Number(delay.value) || 0 }))
}

/** Registers the channel, `window.__sim.fileMd5` and the panel (once). */
export function installFileMd5Host(): void {
  if (installed) return
  installed = true
  seed()
  registerHostChannel(BriskFileMd5PluginApi.messageChannelName, handle)
  registerSimApi('fileMd5', api)
  registerPanel('文件摘要（fileMd5）', renderPanel)
}
