/*
 * Keeps each account's blocked users and the reports filed about messages, in memory.
 * `chatModerationFor` creates a store on first use and returns the same one for that router
 * afterwards, so its callers share state. Blocking and unblocking both answer with the account's
 * updated list, while filing a report returns either a new record or the earlier one.
 */
import type { Router } from '../router';

export const REPORT_REASONS: ReadonlySet<string> = new Set(['spam', 'harassment', 'sexual_content', 'illegal_content', 'other']);

export interface ChatReportFields {
  readonly messageId: string;
  readonly targetUserId: string;
  readonly reason: string;
  readonly contentSnapshot: string;
  readonly detail?: string;
  readonly targetUserName?: string;
  readonly roomId?: string;
  readonly roomType?: string;
  readonly channelName?: string;
}

export interface ChatReport extends ChatReportFields {
  readonly reportId: string;
  readonly reporterId: number;
}

/**
 * Blocked chat users per account and the message reports, in memory, one store per site. A
 * reporter files one report per message: a repeated one answers with the first.
 */
export class ChatModerationStore {
  private readonly _blocked = new Map<number, Set<string>>();
  private readonly _reports = new Map<string, ChatReport>();
  private _nextReport = 1;

  /** The account's blocked ids, sorted. */
  blockedBy(userId: number): string[] {
    // An account with no entry gives an empty list. The result is a fresh array in string order,
    // so `10` comes before `9`, and changing it leaves the store untouched.
    return [...(this._blocked.get(userId) ?? [])].sort();
  }

  block(userId: number, targetUserId: string): string[] {
    let blocked = this._blocked.get(userId);
    if (!blocked) {
      blocked = new Set();
      this._blocked.set(userId, blocked);
    }
    // Blocking the same user twice leaves one entry, because the ids are held in a set.
    blocked.add(targetUserId);
    return this.blockedBy(userId);
  }

  unblock(userId: number, targetUserId: string): string[] {
    this._blocked.get(userId)?.delete(targetUserId);
    return this.blockedBy(userId);
  }

  /** The stored report and whether it was there already. */
  fileReport(reporterId: number, fields: ChatReportFields): { report: ChatReport; duplicate: boolean } {
    // Encoding the pair as JSON keeps its parts apart: reporter 7 with message `12` gives
    // `[7,"12"]`, while reporter 71 with message `2` gives `[71,"2"]`. Plain joining would turn
    // both into `712`.
    const key = JSON.stringify([reporterId, fields.messageId]);
    const existing = this._reports.get(key);
    if (existing) return { report: existing, duplicate: true };
    // The spread comes first, so the two ids set here win over any same-named properties in
    // `fields`. The counter moves only for new reports: R1, then a repeat, then R2.
    const report = { ...fields, reporterId, reportId: `R${this._nextReport++}` };
    this._reports.set(key, report);
    return { report, duplicate: false };
  }

  get reports(): readonly ChatReport[] {
    return [...this._reports.values()];
  }
}

/**
 * Weak keys let a store be collected together with its router.
 */
const stores = new WeakMap<Router, ChatModerationStore>();

export function chatModerationFor(router: Router): ChatModerationStore {
  let store = stores.get(router);
  if (!store) {
    store = new ChatModerationStore();
    stores.set(router, store);
  }
  return store;
}
