/*
 * Serves the paid side of accounts: the catalogue, orders by signed-in users, guest wallets, and
 * moving a guest's assets into an account. An order is first turned into a Purchase, which holds
 * its cost and a grant function, and then placed; a balance order is charged and granted at once,
 * while an outside payment stays PROCESSING until status checks or a direct settlement finish it.
 * The user table holds all shared state, and handlers change its records in place. Money is kept
 * in whole cents and divided by 100 only in replies. Helpers that return undefined have already
 * answered the request, so their callers must just stop.
 */
import type { ServerResponse } from 'node:http';
import { sendOk } from '../envelope';
import type { ApiRequest, Router } from '../router';
import { POSTS } from '../fixtures/content';
import { maskEmail, type DevOrder, type DevUser, type GuestWallet, type OrderItem, type UserTable } from '../state/users';
import { authenticate, bearerOf, emailBody, objectBody, sendRefusal, textField, withUserTable, type UserTableHandler, type Authenticated } from './account_auth';

const BALANCE_METHOD = 99;
const WECHAT_METHOD = 4;
const DAY_SECONDS = 86_400;
/**
 * In cents, so the largest accepted recharge is 100,000.00, that amount included.
 */
const MAX_RECHARGE_CENTS = 10_000_000;
/**
 * One text for an unknown wallet, a merged one and a wrong code, so a refused guest purchase or
 * merge does not tell which of them it was.
 */
const EXPIRED_GUEST = '未找到有效的游客信息';

/**
 * The id has three uses: it is the userType a client orders by, the vipLevel written to the
 * account, and the id shown in the catalogue.
 */
interface Plan {
  id: number;
  name: string;
  intro: string;
  priceCents: number;
  days: number;
  unit: string;
}

const PLANS: readonly Plan[] = [
  { id: 8, name: '月度会员', intro: '畅享全部会员文章\n直播间聊天权限', priceCents: 19_900, days: 30, unit: '天' },
  { id: 9, name: '年度会员', intro: '畅享全部会员文章\n直播间聊天权限\n年度投资策略报告', priceCents: 199_900, days: 365, unit: '天' },
];

/**
 * Both product lists go to the client as they stand in the catalogue reply; purchaseOf prices
 * nothing from them.
 */
const CREDIT_PRODUCTS = [
  { productId: 'com.brindlewax.credit.60', creditAmount: 60 },
  { productId: 'com.brindlewax.credit.128', creditAmount: 128, displayName: '余额充值128' },
];
const VIP_PRODUCTS = [
  { productId: 'com.brindlewax.vip.month', membershipLevel: 8, displayName: '月度会员', productType: 'auto_renewable' },
];

/** A money value sent as a number or decimal text, in cents; undefined unless finite, above 0 and in whole cents. */
function centsOf(value: unknown): number | undefined {
  // Numbers go through their text form so that one pattern judges both kinds. Infinity, -5, 1e21
  // and 0.30000000000000004 all fail it, as does text with more than two decimals.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+(?:\.\d{1,2})?$/.test(text)) return undefined;
  // Rounding is needed because the product can fall just short: 19.99 * 100 gives
  // 1998.9999999999998, which must become 1999.
  const cents = Math.round(Number(text) * 100);
  return cents > 0 ? cents : undefined;
}

/**
 * Accepts 0 to 999999999 as a number or as digits in text, and gives undefined for signs,
 * fractions and anything longer. Zero passes, so callers that need at least 1 must check that
 * themselves.
 */
function wholeNumberOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/** The caller when a bearer is sent (answering 401 for a bad one), null for a guest. */
function optionalCaller(table: UserTable, req: ApiRequest, res: ServerResponse): Authenticated | null | undefined {
  // The two empty results differ: null means go on as a guest, undefined means a 401 has been
  // sent. Callers must compare with undefined, as a plain falsy test would drop guests without a
  // reply.
  return bearerOf(req) === undefined ? null : authenticate(table, req, res);
}

/**
 * Node lower-cases incoming header names, so name must be given in lower case. An absent header
 * reads as an empty string.
 */
function headerText(req: ApiRequest, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The guest wallet named by the guest headers, or undefined after answering the refusal the client renews on. */
async function guestCaller(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<GuestWallet | undefined> {
  const wallet = table.guest(headerText(req, 'x-guest-id'));
  const code = headerText(req, 'x-guest-recovery-code');
  // The tests run left to right, so the asynchronous code comparison is reached only for a known,
  // unmerged wallet and a non-empty code.
  if (!wallet || wallet.mergedIntoUserId !== undefined || code === '' || !(await table.guestCodeMatches(wallet, code))) {
    sendRefusal(res, EXPIRED_GUEST);
    return undefined;
  }
  return wallet;
}

function vipData(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = optionalCaller(table, req, res);
  if (caller === undefined) return;
  sendOk(res, {
    membershipTypes: PLANS.map((plan) => ({
      id: plan.id,
      userType: plan.id,
      name: plan.name,
      intro: plan.intro,
      price: plan.priceCents / 100,
      days: plan.days,
      unit: plan.unit,
    })),
    paymentMethods: [
      { id: BALANCE_METHOD, title: '余额支付', money: (caller?.user.moneyCents ?? 0) / 100, icon: '' },
      { id: WECHAT_METHOD, title: '微信支付', money: 0, icon: '' },
    ],
    iapProducts: CREDIT_PRODUCTS,
    iapVipProducts: VIP_PRODUCTS,
  });
}

/**
 * Building a Purchase changes nothing. The effect sits in grant, which runs at once for a balance
 * payment and is stored with the order for one paid outside.
 */
interface Purchase {
  type: string;
  amountCents: number;
  grant: (user: DevUser) => void;
  /** True when the account already holds it: nothing is charged. */
  alreadyGranted?: boolean;
  successMessage: string;
  item: OrderItem;
}

/** What an order buys and costs; the site's own prices, not the client's, except for content and recharges. */
function purchaseOf(table: UserTable, user: DevUser, body: Record<string, unknown>): Purchase | string {
  const type = textField(body, 'type');
  switch (type) {
    case 'vip': {
      const plan = PLANS.find((candidate) => candidate.id === wholeNumberOf(body.userType));
      if (!plan) return '会员类型不存在';
      return {
        type,
        amountCents: plan.priceCents,
        successMessage: `${plan.name}开通成功`,
        item: { title: plan.name },
        grant: (account) => {
          // Renewing early loses no time: with 10 days left, a 30-day plan ends 40 days from now.
          // A lapsed or first membership starts now. The clock is read when the grant runs, so an
          // outside payment counts from its settlement.
          const start = Math.max(table.nowSeconds, table.isVip(account) ? account.vipEnd : 0);
          account.vipLevel = plan.id;
          account.vipEnd = start + plan.days * DAY_SECONDS;
        },
      };
    }
    case 'recharge': {
      const amountCents = centsOf(body.amount);
      if (amountCents === undefined || amountCents > MAX_RECHARGE_CENTS) return '充值金额不正确';
      return {
        type,
        amountCents,
        successMessage: `成功充值¥${amountCents / 100}`,
        item: { title: '余额充值' },
        grant: (account) => void (account.moneyCents += amountCents),
      };
    }
    case 'live_number': {
      const count = wholeNumberOf(body.live_num);
      // A count of 2 costs twice the user's own credit price; a price in the body is ignored here.
      if (count === undefined || count < 1 || count > 100) return '直播次数不正确';
      return {
        type,
        amountCents: count * user.liveCreditPriceCents,
        successMessage: `成功购买${count}次直播次数`,
        item: { title: '购买直播次数', quantity: count },
        grant: (account) => void (account.liveCredits += count),
      };
    }
    case 'view':
    case 'download':
    case 'automatic_card': {
      // The three content types share one record, purchasedPosts, which keeps only the post id.
      // Buying a post under one type therefore makes it already granted under the others.
      const postId = wholeNumberOf(body.post_id);
      const amountCents = centsOf(body.price);
      if (postId === undefined || amountCents === undefined) return '购买参数不正确';
      return {
        type,
        amountCents,
        successMessage: '购买成功',
        item: { title: POSTS.find((post) => post.id === postId)?.title ?? `文章 ${postId}` },
        alreadyGranted: user.purchasedPosts.has(postId),
        grant: (account) => void account.purchasedPosts.add(postId),
      };
    }
    default:
      return '不支持的订单类型';
  }
}

/**
 * Runs without an await, so no other request can slip in between the balance check, the charge and
 * remembering the press.
 */
function payment(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = optionalCaller(table, req, res);
  if (caller === undefined) return;
  const body = objectBody(req, res);
  if (!body) return;
  if (caller === null) {
    sendRefusal(res, '请先登录后再购买');
    return;
  }
  const { user } = caller;
  // A resent press gets the order it placed, not a second one.
  const earlier = table.payments.replyToPress(user.id, body);
  if (earlier) {
    sendOk(res, earlier);
    return;
  }
  // Either step can yield a refusal string: purchaseOf for what is bought, placeOrder for how it
  // is paid. Both end in the same reply below.
  const purchase = purchaseOf(table, user, body);
  const placed = typeof purchase === 'string' ? purchase : placeOrder(table, user, purchase, wholeNumberOf(body.payment_method));
  if (typeof placed === 'string') {
    sendRefusal(res, placed);
    return;
  }
  // Refused presses are not remembered, so the same press can succeed later, for instance after
  // the balance has been topped up.
  table.payments.rememberPress(user.id, body, placed);
  sendOk(res, placed);
}

/** The order's reply, or the refusal when nothing was placed. */
function placeOrder(table: UserTable, user: DevUser, purchase: Purchase, method: number | undefined): Record<string, unknown> | string {
  // Comes before the payment method is looked at, so a post already held costs nothing whichever
  // method was sent. The order is recorded with amount 0 and an empty grant, which gives the reply
  // an order id.
  if (purchase.alreadyGranted) {
    const order = table.createOrder({ userId: user.id, type: purchase.type, amountCents: 0, paymentMethod: method ?? 0, item: purchase.item, grant: () => undefined }, 'SUCCESS');
    return { orderId: order.orderId, status: 'already_granted', type: purchase.type, message: '内容权限已开通' };
  }
  if (method === BALANCE_METHOD) {
    if (purchase.type === 'recharge') return '余额不能用于充值';
    // A balance equal to the price is enough and goes down to 0.
    if (user.moneyCents < purchase.amountCents) return '余额不足，请先充值';
    user.moneyCents -= purchase.amountCents;
    user.usedCents += purchase.amountCents;
    // The grant has to run here, since creating an order as SUCCESS does not run it.
    purchase.grant(user);
    const order = table.createOrder({ userId: user.id, type: purchase.type, amountCents: purchase.amountCents, paymentMethod: method, item: purchase.item, grant: purchase.grant }, 'SUCCESS');
    return { orderId: order.orderId, status: 'SUCCESS', type: purchase.type, success_message: purchase.successMessage };
  }
  if (method === WECHAT_METHOD) {
    // Paid outside the app; the provider's callback settles it (PaymentDesk.plan, or UserTable.settleOrder).
    const order = table.createOrder({ userId: user.id, type: purchase.type, amountCents: purchase.amountCents, paymentMethod: method, item: purchase.item, grant: purchase.grant }, 'PROCESSING');
    // Nothing is charged or granted yet. The callback receives the planned outcome once enough
    // status checks have been counted for this order.
    table.payments.track(order.orderId, (outcome) => table.settleOutsideOrder(order.orderId, outcome));
    return { orderId: order.orderId, status: 'PROCESSING', type: purchase.type };
  }
  return '不支持的支付方式';
}

async function guestConsume(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  if (bearerOf(req) !== undefined) {
    sendRefusal(res, '已登录用户请使用账号购买');
    return;
  }
  const body = objectBody(req, res);
  if (!body) return;
  // After this await the handler runs straight through, so two purchases from one wallet each see
  // the other's balance and posts.
  const wallet = await guestCaller(table, req, res);
  if (!wallet) return;
  const postId = wholeNumberOf(body.post_id);
  // Guests send the price as amount, whereas the signed-in content order reads price.
  const amountCents = centsOf(body.amount);
  const type = textField(body, 'type');
  if ((type !== 'view' && type !== 'download') || postId === undefined || amountCents === undefined) {
    sendRefusal(res, '购买参数不正确');
    return;
  }
  if (wallet.purchasedPosts.has(postId)) {
    sendOk(res, { status: 'already_granted', post_id: postId });
    return;
  }
  if (wallet.balanceCents < amountCents) {
    sendRefusal(res, '游客余额不足');
    return;
  }
  wallet.balanceCents -= amountCents;
  wallet.purchasedPosts.add(postId);
  // The grant is empty because the post was added just above. The order carries a guestId and no
  // userId.
  const order = table.createOrder({ guestId: wallet.guestId, type, amountCents, paymentMethod: BALANCE_METHOD, grant: () => undefined }, 'SUCCESS');
  sendOk(res, { orderId: order.orderId, status: 'SUCCESS', post_id: postId, balance: wallet.balanceCents / 100 });
}

function paymentStatus(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const caller = authenticate(table, req, res);
  if (!caller) return;
  const order = table.order(req.params.orderId);
  // Another account's order reads as missing, so order ids cannot be probed.
  if (!order || order.userId !== caller.user.id) {
    sendRefusal(res, '订单不存在');
    return;
  }
  // Asking is what advances the order, and it happens before the reply is built, so the check that
  // settles it already reports the final status. Settled orders are not counted further.
  if (order.status === 'PROCESSING') table.payments.checked(order.orderId);
  sendOk(res, statusReply(order));
}

function statusReply(order: DevOrder): Record<string, unknown> {
  const amount = order.amountCents / 100;
  const reply = { orderId: order.orderId, status: order.status, productType: order.type, amount };
  if (!order.reconciled) return reply;
  // Overrides no status, only adds the reconcile fields: for 2000 cents, amount is the number 20
  // and synced_amount the text "20.00".
  return { ...reply, type: 'recharge_reconcile', success_message: '未到账的充值已补入余额', synced_count: 1, synced_amount: amount.toFixed(2) };
}

async function guestStatus(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  const body = objectBody(req, res);
  if (!body) return;
  const guestId = textField(body, 'guestId').trim();
  const recoveryCode = textField(body, 'recoveryCode').trim();
  // Must precede the comparison with the headers: an absent header reads as an empty string and
  // would match an empty body field.
  if (guestId === '' || recoveryCode === '') {
    sendRefusal(res, '缺少游客身份信息');
    return;
  }
  if (guestId !== headerText(req, 'x-guest-id') || recoveryCode !== headerText(req, 'x-guest-recovery-code')) {
    sendRefusal(res, '游客身份信息不一致');
    return;
  }
  const wallet = table.guest(guestId);
  if (!wallet) {
    // First seen: the device made this identity; the site registers it.
    await table.registerGuest(guestId, recoveryCode);
    sendOk(res, { status: 'active', balance: 0 });
    return;
  }
  // The code is checked before the merged state, so the masked address is shown only to a caller
  // who knows the recovery code.
  if (!(await table.guestCodeMatches(wallet, recoveryCode))) {
    sendOk(res, { status: 'not_found' });
    return;
  }
  if (wallet.mergedIntoUserId !== undefined) {
    const account = table.user(wallet.mergedIntoUserId);
    sendOk(res, { status: 'merged', maskedEmail: account ? maskEmail(account.email) : '' });
    return;
  }
  sendOk(res, { status: 'active', balance: wallet.balanceCents / 100 });
}

function emailCheck(table: UserTable, req: ApiRequest, res: ServerResponse): void {
  const request = emailBody(req, res);
  if (request === undefined) return;
  const { email } = request;
  const exists = table.findByEmail(email) !== undefined;
  sendOk(res, { exists, status: exists ? 'existing_user' : 'new_user' });
}

async function emailCreateForGuest(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  const request = emailBody(req, res);
  if (request === undefined) return;
  // Gives undefined when the address is taken, even if two requests for it overlap, so the result
  // is tested here without a separate lookup first.
  const user = await table.createForEmail(request.email, textField(request.body, 'nickname'));
  if (!user) {
    sendRefusal(res, '该邮箱已注册，请直接登录');
    return;
  }
  // The account gets its password through the reset mail.
  table.issueResetToken(user, '设置密码');
  sendOk(res, { success: true, created: true, accountCreated: true, userId: user.id, message: '账号已创建，请查收邮件设置密码' });
}

async function guestMerge(table: UserTable, req: ApiRequest, res: ServerResponse): Promise<void> {
  const caller = authenticate(table, req, res);
  if (!caller) return;
  const body = objectBody(req, res);
  if (!body) return;
  const guestId = textField(body, 'guest_id').trim();
  const recoveryCode = textField(body, 'recovery_code').trim();
  const wallet = table.guest(guestId);
  const codeMatches = wallet !== undefined && wallet.mergedIntoUserId === undefined && (await table.guestCodeMatches(wallet, recoveryCode));
  // Asked again after the hash: another merge of this wallet may have ended meanwhile.
  if (!wallet || !codeMatches || wallet.mergedIntoUserId !== undefined) {
    sendRefusal(res, EXPIRED_GUEST);
    return;
  }
  // From the second merged check to the line that sets mergedIntoUserId there is no await, so one
  // request alone can move the assets. The amount is kept first because the wallet is emptied
  // before the reply.
  const mergedCents = wallet.balanceCents;
  caller.user.moneyCents += mergedCents;
  for (const postId of wallet.purchasedPosts) caller.user.purchasedPosts.add(postId);
  wallet.balanceCents = 0;
  wallet.mergedIntoUserId = caller.user.id;
  // merged_posts counts the wallet's posts, including those the account already had: two in the
  // wallet with one already owned still gives 2.
  sendOk(res, { message: '游客资产已合并', merged_amount: mergedCents / 100, merged_posts: wallet.purchasedPosts.size });
}

export function registerAccountCommerceRoutes(router: Router): void {
  // Registering does not touch the user table; the wrapper looks it up when a request arrives and
  // passes it to the handler.
  const on = (handler: UserTableHandler) => withUserTable(router, handler);
  router.get('/app/v1/user/vipdata', on(vipData));
  router.post('/app/v1/payment', on(payment));
  router.post('/app/v1/payment/guest/consume', on(guestConsume));
  router.get('/app/v1/payment/status/:orderId', on(paymentStatus));
  router.post('/app/v1/payment/guest/status', on(guestStatus));
  router.post('/app/v1/user/email-check', on(emailCheck));
  router.post('/app/v1/user/email-create-for-guest', on(emailCreateForGuest));
  router.post('/app/v1/payment/guest/merge', on(guestMerge));
}
