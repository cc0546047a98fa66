// Signed PUT of one object. `putObject` answers at once with a handle; progress, success and failure
// arrive later on the client's event stream, each tagged with the request's id.
import type { BriskAliyunOssCredentials } from './brisk_aliyun_oss_credentials'
import { BriskAliyunOssHttpUtils, CancelToken } from './brisk_aliyun_oss_http'
import { ossBucketHost, ossObjectUrl } from './brisk_aliyun_oss_location'
import { BriskAliyunOssSigner, md5Base64 } from './brisk_aliyun_oss_signer'

export type CredentialProvider = () => Promise<BriskAliyunOssCredentials | null | undefined>

export const BriskAliyunOssClientEventEnum = {
  progress: 'progress',
  success: 'success',
  failure: 'failure',
} as const
export type BriskAliyunOssClientEventEnum =
  (typeof BriskAliyunOssClientEventEnum)[keyof typeof BriskAliyunOssClientEventEnum]

export interface BriskAliyunOssProgress {
  count: number
  total: number
}

export class BriskAliyunOssClientException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BriskAliyunOssClientException'
  }

  override toString(): string {
    return `BriskAliyunOssClientException{message: ${this.message}}`
  }
}

export type BriskAliyunOssEventData = BriskAliyunOssProgress | string | BriskAliyunOssClientException

export class BriskAliyunOssClientEvent {
  constructor(
    readonly requestTaskId: number,
    readonly event: BriskAliyunOssClientEventEnum,
    /** progress: {count, total}; success: the object's URL; failure: the exception. */
    readonly data: BriskAliyunOssEventData,
  ) {}

  toString(): string {
    const data =
      typeof this.data === 'object' && !(this.data instanceof Error)
        ? JSON.stringify(this.data)
        : String(this.data)
    return `BriskAliyunOssClientEvent{requestTaskId: ${this.requestTaskId}, event: BriskAliyunOssClientEventEnum.${this.event}, data: ${data}}`
  }
}

export class BriskAliyunOssClientRequest {
  constructor(
    readonly requestTaskId: number,
    readonly cancelToken: CancelToken,
  ) {}

  toString(): string {
    return `BriskAliyunOssClientRequest{requestTaskId: ${this.requestTaskId}, cancelToken: ${this.cancelToken}}`
  }
}

/** A stream many may listen to; an event sent while nobody listens is lost. */
export interface BroadcastStream<T> {
  /** Returns the function that stops listening. */
  listen(onData: (event: T) => void): () => void
}

class BroadcastController<T> {
  private readonly listeners = new Set<(event: T) => void>()

  readonly stream: BroadcastStream<T> = {
    listen: (onData) => {
      const own = (e: T) => onData(e)
      this.listeners.add(own)
      return () => {
        this.listeners.delete(own)
      }
    },
  }

  add(event: T): void {
    for (const l of [...this.listeners]) {
      try {
        l(event)
      } catch (e) {
        // One failing listener must not keep the event from the others.
        queueMicrotask(() => {
          throw e
        })
      }
    }
  }
}

interface Subscription {
  cancel(): void
}

/** Awaits the provider; with credentials, keeps a signer for them and answers true. */
async function verifyCredentials(client: BriskAliyunOssClient): Promise<boolean> {
  const credentials = await client.credentialProvider()
  if (!credentials) return false
  client.signer = new BriskAliyunOssSigner(credentials)
  return true
}

/** The HTTP date, e.g. "Wed, 16 Dec 2026 10:40:43 GMT". */
function _requestTime(): string {
  return new Date().toUTCString()
}

// Headers that a browser sets itself (Host, Content-Length) or refuses to send (Date).
const NOT_SENT = new Set(['host', 'content-length', 'date'])

export class BriskAliyunOssClient {
  private static _requestKey = 1
  signer: BriskAliyunOssSigner | null = null
  readonly credentialProvider: CredentialProvider
  private readonly requests = new Map<number, Subscription>()
  private readonly controller = new BroadcastController<BriskAliyunOssClientEvent>()

  constructor(credentialProvider: CredentialProvider) {
    this.credentialProvider = credentialProvider
  }

  /** Events of every request of this client; tell them apart by `requestTaskId`. */
  get eventStream(): BroadcastStream<BriskAliyunOssClientEvent> {
    return this.controller.stream
  }

  /** Starts the upload and returns its handle at once; its events follow on `eventStream`. */
  putObject(
    bytes: Uint8Array | null | undefined,
    contentType: string,
    objectKey: string,
  ): BriskAliyunOssClientRequest {
    const id = BriskAliyunOssClient._requestKey++
    const cancelToken = new CancelToken()
    let live = true
    this.requests.set(id, { cancel: () => (live = false) })
    const emit = (event: BriskAliyunOssClientEventEnum, data: BriskAliyunOssEventData) => {
      if (live) this.controller.add(new BriskAliyunOssClientEvent(id, event, data))
    }
    // The task starts after the handle is returned, so a listener added right after the call sees every event.
    void Promise.resolve()
      .then(() => this.uploadTask(bytes, contentType, objectKey, cancelToken, emit))
      .finally(() => this.requests.delete(id))
    return new BriskAliyunOssClientRequest(id, cancelToken)
  }

  private async uploadTask(
    bytes: Uint8Array | null | undefined,
    contentType: string,
    objectKey: string,
    cancelToken: CancelToken,
    emit: (event: BriskAliyunOssClientEventEnum, data: BriskAliyunOssEventData) => void,
  ): Promise<void> {
    const fail = (message: string) => emit('failure', new BriskAliyunOssClientException(message))
    if (bytes == null) return fail('阿里云Oss无法找到待上传的内容')
    if (bytes.length === 0) return fail('阿里云Oss无法解析文件')
    const contentMd5 = md5Base64(bytes)
    const length = bytes.length
    let verified: boolean
    try {
      verified = await verifyCredentials(this)
    } catch {
      verified = false
    }
    if (!verified || !this.signer) return fail('阿里云Oss签名失败')
    try {
      const url = ossObjectUrl(objectKey)
      const date = _requestTime()
      const headers: Record<string, string> = {
        'Content-Type': contentType,
        'Content-Length': String(length),
        'Content-MD5': contentMd5,
        Date: date,
        // The service takes x-oss-date in place of Date, which a browser cannot send.
        'x-oss-date': date,
        Host: ossBucketHost(),
        'x-oss-security-token': this.signer.credentials.securityToken,
      }
      headers.Authorization = this.signer.sign(headers, objectKey)
      const sent = Object.fromEntries(Object.entries(headers).filter(([k]) => !NOT_SENT.has(k.toLowerCase())))
      const reply = await BriskAliyunOssHttpUtils.getInstance().put(url, bytes, {
        headers: sent,
        cancelToken,
        onSendProgress: (count, total) => emit('progress', { count, total }),
      })
      // The storage answers a PUT with an empty body; a page instead (a captive portal, a proxy) means
      // the object was not stored.
      if (typeof reply.data === 'string' && reply.data.trim() !== '') return fail('上传失败')
      emit('success', url)
    } catch {
      // The cause stays out of the event: it may quote the signed headers.
      fail('上传失败')
    }
  }
}
