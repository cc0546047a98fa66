// The module's side of the host's file-digest plug-in: one message channel for the requests, one event
// channel that carries the results of every request.
import {
  BasicMessageChannel,
  EventChannel,
  MissingPluginException,
  PlatformException,
} from '../platform/host_bridge'
import { settings } from '../config/settings'

// Reversed-domain prefix shared with the host's side of the plug-in.
function channelPrefix(): string {
  return settings.fileMd5ChannelPrefix
}

export interface ResultStream {
  /** Returns the function that stops listening. */
  listen(onEvent: (event: unknown) => void): () => void
}

function channelError(): PlatformException {
  return new PlatformException('channel-error', 'Unable to establish connection on channel.', null)
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export class BriskFileMd5PluginApi {
  private static _resultStream: ResultStream | undefined

  static get messageChannelName(): string {
    return channelPrefix() + '.brisk_file_md5_plugin.fileMd5'
  }

  static get resultChannelName(): string {
    return channelPrefix() + '.brisk_file_md5_plugin/resultStream'
  }

  /** The results of all requests, one stream for the whole process. */
  static get resultStream(): ResultStream {
    return (BriskFileMd5PluginApi._resultStream ??= {
      listen: (onEvent) =>
        new EventChannel(BriskFileMd5PluginApi.resultChannelName).receiveBroadcastStream(onEvent),
    })
  }

  /** Sends the request; resolves when the host has accepted it, rejects with a PlatformException otherwise. */
  static async fileMd5(instanceId: number, filePath: string): Promise<void> {
    const channel = new BasicMessageChannel<Record<string, unknown>>(BriskFileMd5PluginApi.messageChannelName)
    let reply: unknown
    try {
      reply = await channel.send({ instanceId, filePath })
    } catch (e) {
      if (e instanceof MissingPluginException) throw channelError()
      throw e
    }
    if (!isMap(reply)) throw channelError()
    const error = reply.error
    if (error == null) return
    if (isMap(error)) {
      throw new PlatformException(
        error.code == null ? '' : String(error.code),
        typeof error.message === 'string' ? error.message : null,
        error.details ?? null,
      )
    }
    throw new PlatformException('error', typeof error === 'string' ? error : null, null)
  }
}
