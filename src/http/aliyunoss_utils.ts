// Uploads of photos and videos to the object-storage bucket: a signed browser-form POST, and the signed
// PUT of the same bytes when the POST fails in transport. The outcome always arrives through the callbacks.
import axios from 'axios'
import { BriskAliyunOssClient } from '../brisk_aliyun_oss/src/brisk_aliyun_oss_client'
import { BriskAliyunOssCredentials } from '../brisk_aliyun_oss/src/brisk_aliyun_oss_credentials'
import { requestWithIdleTimeout } from '../brisk_aliyun_oss/src/brisk_aliyun_oss_http'
import { ossUploadBaseUrl } from '../brisk_aliyun_oss/src/brisk_aliyun_oss_location'
import { bytesToBase64, hmacSha1Base64, utf8 } from '../brisk_aliyun_oss/src/brisk_aliyun_oss_signer'
import { ToastUtil } from '../common_view/toast_util'
import { settings } from '../config/settings'
import { CommonUtil } from '../utils/common_util'
import { buildMultipartBody, type FormField } from './aliyunoss_utils.form'

export type UploadFail = ((code: number, message: string) => void) | null | undefined
export type UploadSuccess = ((fileName: string, url: string) => void) | null | undefined

const OBJECT_KEY_PREFIX = 'solmar-oss/elk-plan/'
const POLICY_TEXT =
  '{"expiration": "2120-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}'
const EXPIRATION = '2120-01-01T12:00:00.000Z'
const FAIL_TOAST = '上传图片失败,请重新上传'
// Connect and receive time-out of the form POST (one watchdog, see requestWithIdleTimeout).
const POST_TIMEOUT_MS = 15000

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
}

function contentTypeOf(url: string): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(url)
  return (m && MEDIA_TYPES[m[1].toLowerCase()]) || 'application/octet-stream'
}

/** Milliseconds since the epoch, eight random letters or digits, then ".mp4" or ".jpg". */
function makeFileName(isVideo: boolean): string {
  return `${Date.now()}${CommonUtil.randomString()}${isVideo ? '.mp4' : '.jpg'}`
}

let cachedPolicy: string | undefined

/** Exactly one of the two callbacks runs, once. */
function once(fail: UploadFail, success: UploadSuccess, toast: boolean) {
  let done = false
  return {
    get done() {
      return done
    },
    success(fileName: string, url: string) {
      if (done) return
      done = true
      success?.(fileName, url)
    },
    fail(code: number, message: string) {
      if (done) return
      done = true
      if (toast) ToastUtil.showToast(FAIL_TOAST)
      fail?.(code, message)
    },
  }
}

/** The storage's own answer to a form upload with "success_action_status" 200: an empty body. */
function isStorageAnswer(body: unknown): boolean {
  return body == null || (typeof body === 'string' && body.trim() === '')
}

export class AliyunOSSUtil {
  private constructor() {}

  /**
   * Uploads `bytes` under a new name. Resolves when the POST was answered or, after a transport failure,
   * once the PUT has started; `success(fileName, url)` or `fail(code, message)` follows exactly once.
   * `showFailToast: false` leaves the failure toast to the caller (the upload queue shows one per photo).
   */
  static async uploadImage(
    bytes: Uint8Array,
    fail: UploadFail,
    success: UploadSuccess,
    { isVideo = false, showFailToast = true }: { isVideo?: boolean; showFailToast?: boolean } = {},
  ): Promise<void> {
    const outcome = once(fail, success, showFailToast)
    try {
      const fileName = makeFileName(isVideo)
      const objectKey = OBJECT_KEY_PREFIX + fileName
      const baseUrl = ossUploadBaseUrl()
      const url = baseUrl + objectKey
      const policy = AliyunOSSUtil.getPolicy()
      const signature = AliyunOSSUtil.getSignature(policy)
      const fields: FormField[] = [
        ['Filename', fileName],
        ['key', objectKey],
        ['policy', policy],
        ['OSSAccessKeyId', settings.ossAccessKeyId],
        ['success_action_status', '200'],
        ['signature', signature],
      ]
      const form = buildMultipartBody(fields, bytes)
      console.log('开始请求上传图片！！！！！ ' + fileName)
      let response
      try {
        response = await requestWithIdleTimeout<string>(
          axios.create({ responseType: 'text' }),
          {
            method: 'POST',
            url: baseUrl,
            data: form.body,
            headers: { 'Content-Type': form.contentType },
            transformRequest: [(d: unknown) => d],
            transitional: { silentJSONParsing: true, forcedJSONParsing: false, clarifyTimeoutError: true },
          },
          POST_TIMEOUT_MS,
        )
      } catch (e) {
        if (!axios.isAxiosError(e)) throw e
        AliyunOSSUtil.putFallback(
          bytes,
          objectKey,
          e.response?.status ?? -1,
          e.response?.statusText ?? '',
          () => outcome.success(fileName, url),
          (code, message) => outcome.fail(code, message),
        )
        return
      }
      console.log('上传图片返回的状态 response.statusCode = ' + response.status)
      if (response.status === 200 && !isStorageAnswer(response.data)) {
        // Asked for status 200, the storage answers with an empty body. A page in its place comes from
        // something between (a captive portal, a proxy): the photo is not stored, so it goes the way
        // of a POST that got no answer.
        console.log('上传图片返回的内容不是存储服务的应答')
        AliyunOSSUtil.putFallback(
          bytes,
          objectKey,
          -1,
          '',
          () => outcome.success(fileName, url),
          (code, message) => outcome.fail(code, message),
        )
        return
      }
      if (response.status === 200) outcome.success(fileName, url)
      else outcome.fail(response.status, response.statusText ?? '')
    } catch (e) {
      // A callback's own error is the caller's; anything else still ends in exactly one failure, so a
      // queue waiting on the callbacks never stalls.
      if (outcome.done) throw e
      console.log('上传图片出错 ' + (e instanceof Error ? e.name : typeof e))
      outcome.fail(-1, '')
    }
  }

  private static putFallback(
    bytes: Uint8Array,
    objectKey: string,
    postStatus: number,
    postStatusMessage: string,
    onSuccess: () => void,
    onFail: (code: number, message: string) => void,
  ): void {
    const client = new BriskAliyunOssClient(AliyunOSSUtil.credentials)
    let requestId = -1
    // Subscribed before the PUT starts; dropped after its last event so that the client can be collected.
    const stop = client.eventStream.listen((event) => {
      if (event.requestTaskId !== requestId) return
      if (event.event === 'success') {
        stop()
        onSuccess()
      } else if (event.event === 'failure') {
        stop()
        onFail(postStatus, postStatusMessage)
      }
    })
    // The handle comes back before the task's first event.
    requestId = client.putObject(bytes, contentTypeOf(objectKey), objectKey).requestTaskId
  }

  /** base64 of the UTF-8 policy document. */
  static getPolicy(): string {
    return (cachedPolicy ??= bytesToBase64(utf8(POLICY_TEXT)))
  }

  /** base64 of HMAC-SHA1 keyed with the access key secret over the policy's base64 text. */
  static getSignature(policy: string): string {
    return hmacSha1Base64(settings.ossAccessKeySecret, policy)
  }

  /** The credential provider of the PUT client. */
  static async credentials(): Promise<BriskAliyunOssCredentials> {
    return BriskAliyunOssCredentials.fromMap({
      SecurityToken: '',
      AccessKeyId: settings.ossAccessKeyId,
      AccessKeySecret: settings.ossAccessKeySecret,
      Expiration: EXPIRATION,
    })
  }
}
