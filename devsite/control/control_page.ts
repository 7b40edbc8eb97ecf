/*
 * Renders the control console as one HTML string with no client script. renderControlPage walks
 * the section list twice, for the nav links and for the bodies, and hands each section the same
 * view. Sections read the DevControl while rendering, so a reload shows the current users, mails
 * and open orders. The payment forms post to the action paths exported here, and the route code
 * answers them and passes its result back as the view's notice.
 */
import type { OutsideOutcome, OutsidePaymentPlan } from '../state/payment_desk';
import type { DevControl } from './dev_control';

/** Where the page lives and where its forms post. */
export const CONTROL_PATH = '/__devsite/';
export const PAYMENT_PLAN_ACTION = '/__devsite/payment-plan';
export const PAYMENT_PLAN_RESET_ACTION = '/__devsite/payment-plan/default';

export interface ControlPageView {
  readonly control: DevControl;
  /** The site's own origin, for the links in the mails. */
  readonly origin: string;
  /** A line above the sections: what the last form did, or why it was refused. */
  readonly notice?: { readonly text: string; readonly failed: boolean };
}

/** One part of the page; later switches (the chat servers') are one more entry of `CONTROL_SECTIONS`. */
interface ControlSection {
  /**
   * Serves as the element id and as the nav link's fragment, so it must be unique. The redirects
   * after a form post jump to "#payments" and break if that id changes.
   */
  readonly id: string;
  /**
   * Goes into the HTML as it stands, like the id, so keep both as literal text written in this
   * code.
   */
  readonly title: string;
  /**
   * Returns HTML that is inserted unchanged, so a section has to escape the data it prints itself.
   */
  render(view: ControlPageView): string;
}

/**
 * The key order is the order of the radio buttons, and the keys are the values the form posts and
 * the route code accepts. The Record type makes the compiler ask for a label when an outcome is
 * added.
 */
export const OUTCOME_LABELS: Readonly<Record<OutsideOutcome, string>> = {
  SUCCESS: '支付成功',
  FAILED: '支付失败',
  PENDING: '永不到账',
  already_granted: '已开通过（already_granted）',
  recharge_reconcile: '补单到账（recharge_reconcile）',
};

/**
 * Covers text and quoted attributes alike by writing numeric references, 34 for a double quote.
 * The single pass matters: a second one would escape the ampersands of the first.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * The zone is fixed, so the output doesn't follow the machine's own: 0 ms reads as 08:00 on 1
 * January 1970.
 */
function time(ms: number): string {
  return new Date(ms).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai', hour12: false });
}

/**
 * Admin is tested first, so an admin with a member level still shows as admin. A missing level
 * counts as 0, a plain account.
 */
function accountOf(user: { isAdmin?: boolean; vipLevel?: number }): string {
  if (user.isAdmin) return '管理员';
  return (user.vipLevel ?? 0) > 0 ? '会员' : '普通账户';
}

/**
 * A plan may have two triggers, and the text joins those that are set with "or". With
 * checksToSettle 3 and settleAfterSeconds 10 it names the third status query, or 10 seconds after
 * ordering; with neither it says the order never settles.
 */
export function describePlan(plan: OutsidePaymentPlan): string {
  const outcome = OUTCOME_LABELS[plan.outcome];
  if (plan.outcome === 'PENDING') return `${outcome}：订单一直处于处理中`;
  // The tests are against undefined, not truthiness, so a delay of 0 seconds is still described.
  const when = [
    plan.checksToSettle === undefined ? undefined : `第 ${plan.checksToSettle} 次查询订单状态时`,
    plan.settleAfterSeconds === undefined ? undefined : `下单 ${plan.settleAfterSeconds} 秒后自动`,
  ].filter((part) => part !== undefined);
  return `${outcome}：${when.length > 0 ? when.join('，或') : '永不'}结算`;
}

const usersSection: ControlSection = {
  id: 'users',
  title: '示例用户',
  render: ({ control }) => {
    const rows = control
      .sampleUsers()
      .map(
        (user) =>
          `<tr><td><code>${escapeHtml(user.username)}</code></td><td>${escapeHtml(user.email)}</td>` +
          `<td><code>${escapeHtml(user.password)}</code></td><td>${escapeHtml(user.name)}（${accountOf(user)}）</td>` +
          `<td>¥${user.balance.toFixed(2)}</td></tr>`,
      )
      .join('');
    return (
      '<p>仅供本地测试的固定账号，不是真实凭据。登录名或邮箱都可登录。</p>' +
      `<div class="table"><table><thead><tr><th>登录名</th><th>邮箱</th><th>密码</th><th>昵称</th><th>余额</th></tr></thead><tbody>${rows}</tbody></table></div>`
    );
  },
};

const mailsSection: ControlSection = {
  id: 'mails',
  title: '已发送的邮件',
  render: ({ control, origin }) => {
    const mails = control.mails();
    if (mails.length === 0) return '<p>还没有发出邮件。在应用的“忘记密码”页发送重置链接后，邮件会出现在这里（刷新本页）。</p>';
    const items = mails
      .map((mail) => {
        // The mail holds a path only; the origin of the request being answered completes it, so
        // the link opens on the address the page was loaded from.
        const link = `${origin}${mail.link}`;
        return (
          `<li><div class="meta">${time(mail.sentAtMs)} · 收件人 ${escapeHtml(mail.to)} · ${escapeHtml(mail.subject)}</div>` +
          `<div>${escapeHtml(mail.text)}</div><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`
        );
      })
      .join('');
    return `<p>邮件并未真正发出，链接在本机打开即可（重置链接 30 分钟内有效，只能使用一次）。</p><ul class="mails">${items}</ul>`;
  },
};

/**
 * Shows the current plan as the preselected choice. The form has no field for a check count, so
 * saving it replaces a plan that counts checks with one that waits seconds, or with PENDING.
 */
function planForm(plan: OutsidePaymentPlan): string {
  const choices = (Object.keys(OUTCOME_LABELS) as OutsideOutcome[])
    .map(
      (outcome) =>
        `<label><input type="radio" name="outcome" value="${outcome}"${outcome === plan.outcome ? ' checked' : ''}> ${OUTCOME_LABELS[outcome]}</label>`,
    )
    .join('');
  // PENDING plans and plans without a delay have no seconds, so the field starts at 10 to satisfy
  // its "required"; a delay of 0 stays 0.
  const seconds = plan.settleAfterSeconds ?? 10;
  // The 86400 here repeats the limit the route code enforces; change both together, or the browser
  // will accept values the server refuses.
  return (
    `<form method="post" action="${PAYMENT_PLAN_ACTION}"><fieldset><legend>之后下的站外订单</legend>${choices}</fieldset>` +
    `<label>下单后 <input type="number" name="seconds" min="0" max="86400" step="1" value="${seconds}" required> 秒结算（“永不到账”时不用）</label>` +
    '<button type="submit">保存</button></form>' +
    `<form method="post" action="${PAYMENT_PLAN_RESET_ACTION}"><button type="submit">恢复默认</button></form>`
  );
}

const paymentsSection: ControlSection = {
  id: 'payments',
  title: '站外支付（微信支付）',
  render: ({ control }) => {
    const open = control.openOutsideOrders();
    // Each row shows the order's own plan, not the current one, because a later change of plan
    // leaves placed orders alone. An order without a due time has no automatic settlement.
    const orders =
      open.length === 0
        ? '<p>没有等待结算的站外订单。</p>'
        : '<div class="table"><table><thead><tr><th>订单号</th><th>结果</th><th>已查询</th><th>自动结算时间</th></tr></thead><tbody>' +
          open
            .map(
              (order) =>
                `<tr><td><code>${escapeHtml(order.orderId)}</code></td><td>${OUTCOME_LABELS[order.plan.outcome]}</td>` +
                `<td>${order.checks} 次</td><td>${order.dueAtMs === undefined ? '不会' : time(order.dueAtMs)}</td></tr>`,
            )
            .join('') +
          '</tbody></table></div>';
    return (
      `<p>当前方案：<strong>${escapeHtml(describePlan(control.outsidePaymentPlan))}</strong>。` +
      '订单到时会自行结算，如同支付机构的回调，所以支付中刷新页面的订单也不会一直挂起。已下的订单按下单时的方案结算。</p>' +
      planForm(control.outsidePaymentPlan) +
      `<h3>等待结算的订单</h3>${orders}`
    );
  },
};

const chatSection: ControlSection = {
  id: 'chat',
  title: '聊天服务器',
  render: () => '<p>聊天服务器尚未接入；它的开关（断开连接、延迟或丢弃消息、拒绝握手等）以后加在这里。</p>',
};

/**
 * This order is the order of both the nav links and the sections.
 */
export const CONTROL_SECTIONS: readonly ControlSection[] = [usersSection, mailsSection, paymentsSection, chatSection];

/**
 * Kept inline because the page's Content-Security-Policy admits inline styles only; a linked
 * stylesheet would be blocked.
 */
const STYLE = `
body { font-family: system-ui, "Noto Sans CJK SC", sans-serif; margin: 0 auto; max-width: 960px; padding: 16px; color: #222; line-height: 1.6; }
h1 { font-size: 22px; } h2 { font-size: 18px; border-bottom: 1px solid #ddd; padding-bottom: 4px; margin-top: 28px; } h3 { font-size: 15px; }
.table { overflow-x: auto; } table { border-collapse: collapse; width: 100%; font-size: 14px; }
th, td { border: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; white-space: nowrap; }
th { background: #f4f7f1; } code { font-size: 13px; } ul.mails { padding-left: 18px; } ul.mails li { margin-bottom: 12px; word-break: break-all; }
.meta { color: #666; font-size: 13px; } .notice { padding: 8px 12px; border-radius: 4px; background: #eaf5e1; } .notice.failed { background: #fdecea; }
fieldset { border: 1px solid #ddd; margin: 8px 0; } fieldset label { display: inline-block; margin-right: 16px; }
form { margin: 8px 0; } button { margin-top: 8px; padding: 4px 16px; } input[type=number] { width: 90px; }
nav a { margin-right: 12px; }
`;

export function renderControlPage(view: ControlPageView): string {
  // The notice is escaped here, so callers pass plain text.
  const notice = view.notice === undefined ? '' : `<p class="notice${view.notice.failed ? ' failed' : ''}">${escapeHtml(view.notice.text)}</p>`;
  const nav = CONTROL_SECTIONS.map((section) => `<a href="#${section.id}">${section.title}</a>`).join('');
  const sections = CONTROL_SECTIONS.map((section) => `<section id="${section.id}"><h2>${section.title}</h2>${section.render(view)}</section>`).join('');
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>devsite 控制台</title><style>${STYLE}</style></head><body>` +
    `<h1>devsite 控制台</h1><p>本地开发站点的开关，只在本机的 devsite 上可用。<a href="${CONTROL_PATH}">刷新</a></p>` +
    `<nav>${nav}</nav>${notice}${sections}</body></html>`
  );
}
