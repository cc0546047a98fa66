// The warning-message list of one page: a change notifier that the page makes for itself.
import { ChangeNotifier } from '../../platform/notifier'
import { WarningMessageData } from './warning_message_entity'

export class WarningMessage extends ChangeNotifier {
  readonly data = new WarningMessageData()

  /** Appends the record's messages, after emptying the list when `clear`; notifies. */
  warningMessage(record: WarningMessageData, clear: boolean): void {
    if (clear && this.data.data) this.data.data = []
    this.data.data ??= []
    if (record.data) this.data.data = [...this.data.data, ...record.data]
    this.notifyListeners()
  }
}
