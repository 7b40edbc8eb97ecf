/*
 * Lets a signed-in account list, block and unblock chat users and report messages. A request
 * passes through signedIn, which authenticates the caller and gives the handler the moderation
 * store of this router. The POST handlers then check the body, the target and, for a report, its
 * remaining fields. A failed check in the helpers here sends the refusal and gives undefined, so
 * the caller must stop without writing a second reply.
 */
import type { ServerResponse } from 'node:http';
import { sendOk } from '../envelope';
import type { ApiRequest, Router } from '../router';
import { chatModerationFor, REPORT_REASONS, type ChatModerationStore, type ChatReportFields } from '../state/chat_moderation';
import type { UserTable } from '../state/users';
import { authenticate, objectBody, sendRefusal, withUserTable, type Authenticated } from './account_auth';

/**
 * Applies to user and message ids, measured by string length; the limits below count characters
 * instead.
 */
const ID_LIMIT = 64;
const SNAPSHOT_LIMIT = 500;
/**
 * The keys must match the ones reportFields reads from its collected record. That record accepts
 * any key, so the type checker would not notice a misspelling.
 */
const OPTIONAL_LIMITS: readonly (readonly [string, number])[] = [
  ['detail', 500],
  ['target_user_name', 100],
  ['room_id', 100],
  ['room_type', 100],
  ['channel_name', 100],
];

type ModerationHandler = (store: ChatModerationStore, caller: Authenticated, req: ApiRequest, res: ServerResponse) => void;

/** A chat user id as text: a text trimmed, or a whole number; '' for anything else. */
function idOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  // 2001 becomes '2001', while 2.5 or a number too large to be held exactly becomes '' and is
  // refused by the callers.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

/** A trimmed optional text; undefined when absent or blank, null when it is not text. */
function optionalText(body: Record<string, unknown>, key: string): string | undefined | null {
  const value = body[key];
  // An explicit null counts as absent, so that a null result is left to mean a wrong type.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? undefined : text;
}

function characterCount(text: string): number {
  // Array.from walks code points, so an emoji such as U+1F600 counts as 1 although its length is
  // 2.
  return Array.from(text).length;
}

/** The target of a block or report, or undefined after answering the refusal. */
function targetOf(body: Record<string, unknown>, caller: Authenticated, res: ServerResponse, selfRefusal: string): string | undefined {
  const target = idOf(body.target_user_id);
  if (target === '' || target.length > ID_LIMIT) {
    sendRefusal(res, '目标用户无效');
    return undefined;
  }
  // The target is already trimmed text, so the account's id is turned into text for the
  // comparison.
  if (target === String(caller.user.id)) {
    sendRefusal(res, selfRefusal);
    return undefined;
  }
  return target;
}

function blockedReply(res: ServerResponse, blockedUserIds: string[], msg: string): void {
  sendOk(res, { blocked_user_ids: blockedUserIds }, msg);
}

const listBlocked: ModerationHandler = (store, caller, _req, res) => {
  blockedReply(res, store.blockedBy(caller.user.id), 'ok');
};

const blockUser: ModerationHandler = (store, caller, req, res) => {
  const body = objectBody(req, res);
  if (!body) return;
  const target = targetOf(body, caller, res, '不能屏蔽自己');
  if (target !== undefined) blockedReply(res, store.block(caller.user.id, target), '已屏蔽该用户');
};

const unblockUser: ModerationHandler = (store, caller, req, res) => {
  const body = objectBody(req, res);
  if (!body) return;
  const target = targetOf(body, caller, res, '不能取消屏蔽自己');
  if (target !== undefined) blockedReply(res, store.unblock(caller.user.id, target), '已取消屏蔽');
};

/** The report's fields, or undefined after answering what is wrong with them. */
function reportFields(body: Record<string, unknown>, target: string, res: ServerResponse): ChatReportFields | undefined {
  const messageId = idOf(body.message_id);
  if (messageId === '' || messageId.length > ID_LIMIT) {
    sendRefusal(res, '消息无效');
    return undefined;
  }
  const reason = optionalText(body, 'reason');
  // A reason that is absent, blank or not text fails the first test, which also narrows the type
  // for the lookup.
  if (typeof reason !== 'string' || !REPORT_REASONS.has(reason)) {
    sendRefusal(res, '举报原因无效');
    return undefined;
  }
  // The snapshot is required but kept untrimmed, and an empty text is accepted.
  const snapshot = body.content_snapshot;
  if (typeof snapshot !== 'string') {
    sendRefusal(res, '举报信息格式不正确');
    return undefined;
  }
  if (characterCount(snapshot) > SNAPSHOT_LIMIT) {
    sendRefusal(res, '消息内容过长');
    return undefined;
  }
  const optional: Record<string, string | undefined> = {};
  for (const [key, limit] of OPTIONAL_LIMITS) {
    const text = optionalText(body, key);
    // Null means a wrong type and is refused like a text that is too long; undefined just leaves
    // the field out.
    if (text === null || (text !== undefined && characterCount(text) > limit)) {
      sendRefusal(res, '举报信息格式不正确');
      return undefined;
    }
    optional[key] = text;
  }
  return {
    messageId,
    targetUserId: target,
    reason,
    contentSnapshot: snapshot,
    detail: optional.detail,
    targetUserName: optional.target_user_name,
    roomId: optional.room_id,
    roomType: optional.room_type,
    channelName: optional.channel_name,
  };
}

const reportMessage: ModerationHandler = (store, caller, req, res) => {
  const body = objectBody(req, res);
  if (!body) return;
  const target = targetOf(body, caller, res, '不能举报自己');
  // Compared with undefined because targetOf has already replied in that case.
  if (target === undefined) return;
  const fields = reportFields(body, target, res);
  if (!fields) return;
  // For a repeated report, report is the one filed earlier, so the reply carries its id.
  const { report, duplicate } = store.fileReport(caller.user.id, fields);
  sendOk(res, { report_id: report.reportId, duplicate }, duplicate ? '该消息已举报' : '举报已提交');
};

function signedIn(router: Router, handler: ModerationHandler) {
  return withUserTable(router, (table: UserTable, req, res) => {
    const caller = authenticate(table, req, res);
    // Without a caller the handler never runs, and the store is not looked up.
    if (caller) handler(chatModerationFor(router), caller, req, res);
  });
}

/** Blocking and reports in chat, for the signed-in account only. */
export function registerChatModerationRoutes(router: Router): void {
  router.get('/app/v1/user/chat/blocked-users', signedIn(router, listBlocked));
  router.post('/app/v1/user/chat/block-user', signedIn(router, blockUser));
  router.post('/app/v1/user/chat/unblock-user', signedIn(router, unblockUser));
  router.post('/app/v1/user/chat/report-message', signedIn(router, reportMessage));
}
