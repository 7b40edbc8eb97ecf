import { Level } from '../../utils/logging/Level';
import { Logging } from '../../utils/logging/Logging';
import type { ChatMessageData } from '../../models/ChatMessageData';

const MAX_MESSAGES = 1000;
// createTime values up to here are seconds; above it they are milliseconds already.
const SECONDS_UP_TO = 1_000_000_000_000;

function primaryTime(message: ChatMessageData): number {
  const { createTime } = message;
  if (createTime !== undefined) return createTime <= SECONDS_UP_TO ? createTime * 1000 : createTime;
  return message.timestamp.getTime();
}

function keyOf(message: ChatMessageData): string {
  return message.msgId ? message.msgId : message.id;
}

/** Positive when `second` should come first, negative when `first` should. */
function newerFirst(first: number, second: number): number {
  return second - first;
}

function byTextDescending(first: string, second: string): number {
  if (first === second) return 0;
  return first > second ? -1 : 1;
}

/** A channel's records, newest first, at most 1000, with no two of the same `msgId`. */
export class OptimizedMessageList {
  private readonly _logger = Logging.getLogger('OptimizedMessageList');
  private readonly _messages: ChatMessageData[] = [];
  // How many held records carry each non-empty msgId: the duplicate check without a scan.
  private readonly _msgIdCounts = new Map<string, number>();
  /** The list as last read; made again only after a change, so reading 1000 rows costs no copy. */
  private _snapshot: readonly ChatMessageData[] | undefined;

  static compareMessages(first: ChatMessageData, second: ChatMessageData): number {
    if (first.seq !== undefined && second.seq !== undefined && first.seq !== second.seq) {
      return newerFirst(first.seq, second.seq);
    }
    const firstTime = primaryTime(first);
    const secondTime = primaryTime(second);
    if (firstTime !== secondTime) return newerFirst(firstTime, secondTime);
    if (first.seq !== second.seq) return newerFirst(first.seq ?? -1, second.seq ?? -1);
    const firstStamp = first.timestamp.getTime();
    const secondStamp = second.timestamp.getTime();
    if (firstStamp !== secondStamp) return newerFirst(firstStamp, secondStamp);
    return (
      byTextDescending(keyOf(first), keyOf(second)) ||
      byTextDescending(first.clientMessageId ?? '', second.clientMessageId ?? '')
    );
  }

  static sortMessages(list: ChatMessageData[]): void {
    list.sort(OptimizedMessageList.compareMessages);
  }

  /** A frozen snapshot, the same object until the list changes. */
  get messages(): readonly ChatMessageData[] {
    this._snapshot ??= Object.freeze([...this._messages]);
    return this._snapshot;
  }

  get isEmpty(): boolean {
    return this._messages.length === 0;
  }

  get isNotEmpty(): boolean {
    return this._messages.length > 0;
  }

  addMessage(message: ChatMessageData): boolean {
    try {
      if (message.msgId && this._msgIdCounts.has(message.msgId)) {
        this._logger.fine(`消息已存在，跳过插入: ${keyOf(message)}`);
        return false;
      }
      const index = this._findInsertionIndex(message);
      this._messages.splice(index, 0, message);
      this._changed();
      this._count(message, 1);
      // Every insert passes here: the line is built only when it would be logged.
      if (this._logger.isLoggable(Level.FINE)) this._logger.fine(`消息已插入到位置 ${index}: ${keyOf(message)}`);
      return true;
    } catch (error) {
      this._logger.warning(`插入消息失败: ${String(error)}`);
      return false;
    }
  }

  removeMessage(key: string): boolean {
    try {
      const index = this._findMessageIndexById(key);
      if (index < 0) return false;
      const [removed] = this._messages.splice(index, 1);
      this._changed();
      this._count(removed, -1);
      this._logger.fine(`已移除消息: ${key}`);
      return true;
    } catch (error) {
      this._logger.warning(`移除消息失败: ${String(error)}`);
      return false;
    }
  }

  /** Replaces in place: the list is not re-ordered. */
  updateMessage(key: string, message: ChatMessageData): boolean {
    try {
      const index = this._findMessageIndexById(key);
      if (index < 0) return false;
      this._count(this._messages[index], -1);
      this._messages[index] = message;
      this._changed();
      this._count(message, 1);
      this._logger.fine(`已更新消息: ${key}`);
      return true;
    } catch (error) {
      this._logger.warning(`更新消息失败: ${String(error)}`);
      return false;
    }
  }

  /** Drops the oldest records past the first 1000; answers how many went. */
  trimToLength(): number {
    if (this._messages.length <= MAX_MESSAGES) return 0;
    const removed = this._messages.splice(MAX_MESSAGES);
    this._changed();
    for (const message of removed) this._count(message, -1);
    this._logger.fine(`裁剪消息列表，移除 ${removed.length} 条旧消息，限制 ${MAX_MESSAGES}`);
    return removed.length;
  }

  private _changed(): void {
    this._snapshot = undefined;
  }

  private _count(message: ChatMessageData, change: 1 | -1): void {
    const { msgId } = message;
    if (!msgId) return;
    const count = (this._msgIdCounts.get(msgId) ?? 0) + change;
    if (count > 0) this._msgIdCounts.set(msgId, count);
    else this._msgIdCounts.delete(msgId);
  }

  /** Upper bound: a record goes after every record that compares equal to it. */
  private _findInsertionIndex(message: ChatMessageData): number {
    let low = 0;
    let high = this._messages.length;
    while (low < high) {
      const middle = Math.trunc((low + high) / 2);
      if (OptimizedMessageList.compareMessages(message, this._messages[middle]) < 0) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  private _findMessageIndexById(key: string): number {
    return this._messages.findIndex((message) => (!!message.msgId && message.msgId === key) || message.id === key);
  }
}
