// MD5 of a file on the device, computed by the host: a request on the message channel, the digest later
// as an event with the request's id.
import { BriskFileMd5PluginApi } from './brisk_file_md5_plugin_api'

export interface Md5Stream {
  /** Returns the function that stops listening. */
  listen(onDigest: (md5: string | null) => void): () => void
}

/** The request id an event carries, or −1 when it has none that parses as a decimal integer. */
function instanceIdOf(event: Record<string, unknown>): number {
  const text = String(event.instanceId)
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : -1
}

/** One digest request. */
export class BriskFileMd5Plugin {
  // Starts above −1, the id of an event whose id does not parse.
  private static _firstInstanceId = 1
  readonly instanceId: number
  readonly resultStream: Md5Stream

  constructor() {
    const id = BriskFileMd5Plugin._firstInstanceId++
    this.instanceId = id
    this.resultStream = {
      listen: (onDigest) =>
        BriskFileMd5PluginApi.resultStream.listen((event) => {
          if (typeof event !== 'object' || event === null || Array.isArray(event)) return
          const map = event as Record<string, unknown>
          if (instanceIdOf(map) !== id) return
          onDigest(map.md5 == null ? null : String(map.md5))
        }),
    }
  }

  /** Sends this request; resolves when the host has replied. */
  fileMd5(filePath: string): Promise<void> {
    return BriskFileMd5PluginApi.fileMd5(this.instanceId, filePath)
  }
}

export class BriskFileMd5 {
  private constructor() {}

  /** The digest of the file at `filePath`, or null when the host cannot compute it. No time-out. */
  static async md5(filePath: string): Promise<string | null> {
    const plugin = new BriskFileMd5Plugin()
    let resolve!: (md5: string | null) => void
    const result = new Promise<string | null>((r) => (resolve = r))
    // Listening starts before the request goes out: the result may come before the reply.
    const stop = plugin.resultStream.listen((md5) => resolve(md5))
    try {
      await plugin.fileMd5(filePath)
      return await result
    } finally {
      stop()
    }
  }
}
