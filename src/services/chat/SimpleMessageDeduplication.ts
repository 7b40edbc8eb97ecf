import { Logging } from '../../utils/logging/Logging';
import { wholeSeconds } from '../../models/chat_message_fields';
import type { ChatMessageData } from '../../models/ChatMessageData';
import { systemClock, type Clock } from '../../utils/Clock';

const DUPLICATE_WINDOW_MS = 2_000;
const FORGET_AFTER_MS = 6_000;
const MAX_ENTRIES = 512;
const ENTRIES_AFTER_SHRINK = 256;

/** Drops a message whose msgId or content fingerprint was accepted within the last 2 seconds. */
export class SimpleMessageDeduplication {
  readonly duplicateWindow = DUPLICATE_WINDOW_MS;
  readonly maxEntries = MAX_ENTRIES;
  private readonly _logger = Logging.getLogger('SimpleMessageDeduplication');
  private readonly _msgIdSeenAt = new Map<string, number>();
  private readonly _fingerprintSeenAt = new Map<string, number>();
  // While the clock never went back, both maps are in time order and the clean-up stops at the
  // first entry it keeps; after a step back it falls back to looking at every entry.
  private _inTimeOrder = true;
  private _latest = -Infinity;

  constructor(private readonly _clock: Clock = systemClock) {}

  shouldProcess(message: ChatMessageData): boolean {
    const now = this._clock.now();
    const msgId = (message.msgId ?? '').trim();
    if (msgId !== '') {
      if (this._seenWithinWindow(this._msgIdSeenAt, msgId, now)) {
        this._logger.fine(`2 秒内重复 msgId，忽略: ${msgId}`);
        return false;
      }
      // Recorded before the fingerprint test: a message refused next has still refreshed its msgId.
      this._record(this._msgIdSeenAt, msgId, now);
    }
    const second = message.createTime ?? wholeSeconds(message.timestamp.getTime());
    const fingerprint = `${message.userId}|${message.userName}|${message.content.trim()}|${message.type}|${second}`;
    if (this._seenWithinWindow(this._fingerprintSeenAt, fingerprint, now)) {
      this._logger.fine(`2 秒内重复指纹，忽略: ${fingerprint}`);
      return false;
    }
    this._record(this._fingerprintSeenAt, fingerprint, now);
    this._cleanup(now);
    return true;
  }

  private _seenWithinWindow(seenAt: Map<string, number>, key: string, now: number): boolean {
    const at = seenAt.get(key);
    return at !== undefined && now - at < this.duplicateWindow;
  }

  private _record(seenAt: Map<string, number>, key: string, now: number): void {
    // Deleted first so the map's order stays the order of acceptance, oldest first.
    seenAt.delete(key);
    seenAt.set(key, now);
    if (now < this._latest) this._inTimeOrder = false;
    else this._latest = now;
  }

  private _cleanup(now: number): void {
    for (const seenAt of [this._msgIdSeenAt, this._fingerprintSeenAt]) {
      if (this._inTimeOrder) this._dropOldestWhile(seenAt, (at) => at < now - FORGET_AFTER_MS);
      else this._dropAllOlderThan(seenAt, now - FORGET_AFTER_MS);
      if (seenAt.size > this.maxEntries) this._shrinkMap(seenAt);
    }
  }

  /** Keeps the newest 256 entries. */
  private _shrinkMap(seenAt: Map<string, number>): void {
    if (!this._inTimeOrder) {
      const newest = [...seenAt].sort(([, first], [, second]) => first - second).slice(-ENTRIES_AFTER_SHRINK);
      seenAt.clear();
      for (const [key, at] of newest) seenAt.set(key, at);
      return;
    }
    let excess = seenAt.size - ENTRIES_AFTER_SHRINK;
    this._dropOldestWhile(seenAt, () => excess-- > 0);
  }

  private _dropOldestWhile(seenAt: Map<string, number>, shouldDrop: (at: number) => boolean): void {
    for (const [key, at] of seenAt) {
      if (!shouldDrop(at)) return;
      seenAt.delete(key);
    }
  }

  private _dropAllOlderThan(seenAt: Map<string, number>, horizon: number): void {
    for (const [key, at] of seenAt) {
      if (at < horizon) seenAt.delete(key);
    }
  }
}
