// The "q_stack" method channel: the module's four reports to the host and its handler of host calls.
import { MethodChannel, PlatformException, type MethodCall } from '../../platform/host_bridge'
import { LogUtil } from '../../utils/log_util'
import { isJsonMap, type JsonMap } from '../navigator/node_entity'
import { QNavigatorManager } from '../navigator/qnavigator_manager'
import { LifeCycleHandler } from '../observer/life_cycle_observer'
import { QNodeObserverHandler } from '../observer/q_node_observer'
import { QStackException } from '../q_stack_exception'

export class QChannel {
  static readonly channelName = 'q_stack'
  private readonly channel = new MethodChannel(QChannel.channelName)

  constructor() {
    this.channel.setMethodCallHandler((call) => this.handle(call))
  }

  /** Reports a node (push, pop, replace, gesture). The host's reply is not used. */
  sendNodeToNative(node: JsonMap): Promise<unknown> {
    return this.send('sendNodeToNative', node)
  }

  sendUpdateBoundaryNode(node: JsonMap): Promise<unknown> {
    return this.send('sendUpdateBoundaryNode', node)
  }

  sendHomePageRoute(name: string): Promise<unknown> {
    return this.send('sendHomePageRoute', { homePageRoute: name })
  }

  sendRemoveEmbedPageNode(node: JsonMap): Promise<unknown> {
    return this.send('sendRemoveEmbedPageNode', node)
  }

  private send(method: string, args: JsonMap): Promise<unknown> {
    // Fire and forget: a host without a handler must not surface as an unhandled rejection.
    return this.channel.invokeMethod(method, args).catch(() => null)
  }

  private async handle(call: MethodCall): Promise<unknown> {
    try {
      switch (call.method) {
        case 'sendActionToEmbed':
          return await QNavigatorManager.handleActionToEmbed(call.arguments)
        case 'sendLifeCycle':
          LifeCycleHandler.handleLifecycleMessage(call.arguments)
          return null
        case 'sendOperationNodeToEmbed':
          if (!isJsonMap(call.arguments)) throw new QStackException('the node message must be a map')
          QNodeObserverHandler.handlerNodeMessage()
          return null
        default:
          return null
      }
    } catch (e) {
      if (e instanceof QStackException) throw new PlatformException('error', e.message)
      // Other failures keep their text to the log's kind only: a page's own error may quote anything.
      const kind = e instanceof Error ? e.name : 'error'
      LogUtil.d(`q_stack ${call.method} failed: ${kind}`)
      throw new PlatformException('error', kind)
    }
  }
}
