// Node messages of the host ("sendOperationNodeToEmbed"): no node observer is registered here.

export class QNodeObserverHandler {
  static handlerNodeMessage(): void {}
}
