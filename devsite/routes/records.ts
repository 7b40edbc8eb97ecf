import type { ServerResponse } from 'node:http';
import { sendEnvelope, sendOk } from '../envelope';
import { seededHistory, siteTimeText, type HistoryRecord, type RecordKind } from '../fixtures/records';
import type { ApiRequest, Router } from '../router';
import type { DevOrder, DevUser, UserTable } from '../state/users';
import { authenticate, bearerOf, objectBody, sendRefusal, withUserTable } from './account_auth';

const MAX_LIMIT = 50;
const BALANCE_METHOD = 99;
const WECHAT_METHOD = 4;
const CONTENT_TYPES = new Set(['view', 'download', 'automatic_card']);

/** How the records name an order's state; orders in any other state are not listed. */
const ORDER_STATUS_TEXT: Readonly<Record<string, string>> = { SUCCESS: '已支付', FAILED: '支付失败', PROCESSING: '待支付' };

function methodName(method: number): string {
  if (method === BALANCE_METHOD) return '余额支付';
  return method === WECHAT_METHOD ? '微信支付' : '其他';
}

/** The record an order of the account adds to a list, or undefined when it adds none there. */
function recordOfOrder(kind: RecordKind, order: DevOrder): Record<string, unknown> | undefined {
  const status = ORDER_STATUS_TEXT[order.status];
  // Orders of something already held cost nothing and buy nothing.
  if (status === undefined || order.item === undefined || order.amountCents === 0) return undefined;
  const time = siteTimeText(order.createdAtSeconds);
  const money = order.amountCents / 100;
  switch (kind) {
    case 'vip':
      return order.type === 'vip' ? { type: order.item.title, create_time: time, status, price: money } : undefined;
    case 'purchase':
      return CONTENT_TYPES.has(order.type) ? { title: order.item.title, time, status, price: money } : undefined;
    // Credits and balance move only once the order is paid.
    case 'live':
      if (order.type !== 'live_number' || order.status !== 'SUCCESS') return undefined;
      return {
        remark: order.item.title,
        number: order.item.quantity ?? 0,
        operator: 1,
        amount: money,
        paymethod: methodName(order.paymentMethod),
        create_time: time,
        status: '成功',
      };
    case 'recharge':
      if (order.type !== 'recharge' || order.status !== 'SUCCESS') return undefined;
      return { money, pay_channel: order.paymentMethod === WECHAT_METHOD ? 'wxpay' : '', time };
  }
}

/** The account's records of a kind, newest first: its orders, then its seeded history. */
export function recordsOf(table: UserTable, user: DevUser, kind: RecordKind): HistoryRecord[] {
  const fromOrders: HistoryRecord[] = [];
  for (const order of table.ordersOf(user.id)) {
    const fields = recordOfOrder(kind, order);
    if (fields) fromOrders.push({ atSeconds: order.createdAtSeconds, fields });
  }
  // Orders of the same second keep the order they were placed in, the later one first.
  fromOrders.reverse();
  const all = [...fromOrders, ...seededHistory(user.username, table.nowSeconds)[kind]];
  return all.sort((a, b) => b.atSeconds - a.atSeconds);
}

function pageNumberOf(value: unknown, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= max ? value : undefined;
}

/**
 * Bad or expired sign-ins answer the envelope code 401 (HTTP 200), on which the app renews its
 * token; an ended session answers as every bearer endpoint does, so the app signs out.
 */
function caller(table: UserTable, req: ApiRequest, res: ServerResponse): DevUser | undefined {
  const token = bearerOf(req);
  const check = token === undefined ? undefined : table.tokens.checkAccessToken(token);
  if (check === undefined || check.kind === 'unknown' || check.kind === 'expired') {
    sendEnvelope(res, { code: 401, msg: '登录已过期，请重新登录', data: null });
    return undefined;
  }
  return authenticate(table, req, res)?.user;
}

function recordsRoute(kind: RecordKind) {
  return (table: UserTable, req: ApiRequest, res: ServerResponse): void => {
    const user = caller(table, req, res);
    if (!user) return;
    const body = objectBody(req, res);
    if (!body) return;
    const page = pageNumberOf(body.page, Number.MAX_SAFE_INTEGER);
    const limit = pageNumberOf(body.limit, MAX_LIMIT);
    if (page === undefined || limit === undefined) {
      sendRefusal(res, '分页参数不正确');
      return;
    }
    const all = recordsOf(table, user, kind);
    const start = (page - 1) * limit;
    sendOk(res, { records: all.slice(start, start + limit).map((record) => record.fields), total: all.length });
  };
}

export function registerRecordsRoutes(router: Router): void {
  for (const kind of ['live', 'vip', 'purchase', 'recharge'] as const) {
    router.post(`/app/v1/records/${kind}`, withUserTable(router, recordsRoute(kind)));
  }
}
