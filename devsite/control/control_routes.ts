/*
 * Answers the requests under "/__devsite": it serves the console page and turns its form posts
 * into changes of the outside payment plan. serveControl checks that the page is enabled, then
 * path, method and origin, and only then lets changePlan touch the DevControl found through the
 * router. A successful post redirects to the page with a "done" key that the next GET turns into a
 * notice, so a reload doesn't post again. A refused one renders the page at once with the reason
 * and keeps the plan.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { BodyError, readBody } from '../request_body';
import type { RequestTarget } from '../request_path';
import { schemeOf } from '../request_scheme';
import type { Router } from '../router';
import type { OutsideOutcome, OutsidePaymentPlan } from '../state/payment_desk';
import { CONTROL_PATH, describePlan, OUTCOME_LABELS, PAYMENT_PLAN_ACTION, PAYMENT_PLAN_RESET_ACTION, renderControlPage, type ControlPageView } from './control_page';
import { devControlFor, type DevControl } from './dev_control';

const CONTROL_SEGMENT = '__devsite';
const MAX_FORM_BYTES = 4096;
const MAX_SETTLE_SECONDS = 86_400;

// The page shows passwords and reset links: no framing by another page, no caching, no outside resources.
const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  // "no-referrer" would make the browser send "Origin: null" with the page's own forms.
  'Referrer-Policy': 'same-origin',
};

/**
 * Compares the whole first segment, so a path such as "/__devsite2" is not taken.
 */
export function isControlTarget(target: RequestTarget): boolean {
  return target.segments[0] === CONTROL_SEGMENT;
}

/** The control page is for development: a site serving a production build never answers it. */
export function controlPageEnabled(distDir: string): boolean {
  try {
    const info = JSON.parse(readFileSync(path.join(distDir, 'build-env.json'), 'utf8')) as { appEntry?: unknown };
    // Only the exact string "production" turns the page off; a record without appEntry counts as
    // development.
    return info.appEntry !== 'production';
  } catch {
    // No build, or one without its record: devsite runs for development.
    return true;
  }
}

/** The plan a form asks for, or why it cannot be taken. */
export function planFromForm(form: URLSearchParams): OutsidePaymentPlan | string {
  const outcome = form.get('outcome') ?? '';
  // An own-key check, because "in" would also accept inherited names such as "toString". A missing
  // field became an empty string and fails here too.
  if (!Object.hasOwn(OUTCOME_LABELS, outcome)) return '请选择支付结果';
  if (outcome === 'PENDING') return { outcome };
  const seconds = (form.get('seconds') ?? '').trim();
  // The pattern refuses an empty field, signs and fractions before Number sees them; "86400"
  // passes, "86401" is stopped by the limit.
  if (!/^\d{1,6}$/.test(seconds) || Number(seconds) > MAX_SETTLE_SECONDS) return `结算秒数需为 0 到 ${MAX_SETTLE_SECONDS} 之间的整数`;
  return { outcome: outcome as OutsideOutcome, settleAfterSeconds: Number(seconds) };
}

function originOf(req: IncomingMessage): string {
  return `${schemeOf(req)}://${req.headers.host ?? ''}`;
}

// A form of another site must not flip the switches: only the page's own posts are taken.
function fromOwnPage(req: IncomingMessage): boolean {
  // A browser that sends this header must say "same-origin". Without the header the decision rests
  // on Origin, which must equal scheme, host and port; a request with no Origin is refused.
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  return req.headers.origin === originOf(req);
}

function sendPage(res: ServerResponse, status: number, view: ControlPageView): void {
  const html = renderControlPage(view);
  // Counted in bytes: the Chinese characters take three each in UTF-8, so the string's length
  // would cut the page short.
  res.writeHead(status, { ...PAGE_HEADERS, 'Content-Length': Buffer.byteLength(html) });
  res.end(html);
}

function sendText(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  // The caller's headers are spread last and can replace the defaults.
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(`${text}\n`);
}

/**
 * Functions rather than fixed texts, so the notice describes the plan in force when the page is
 * rendered. The keys are the "done" values of the redirects below.
 */
const NOTICES: Readonly<Record<string, (control: DevControl) => string>> = {
  plan: (control) => `已保存：${describePlan(control.outsidePaymentPlan)}`,
  default: (control) => `已恢复默认：${describePlan(control.outsidePaymentPlan)}`,
};

async function changePlan(req: IncomingMessage, res: ServerResponse, control: DevControl, view: ControlPageView, action: string): Promise<void> {
  // A reset needs no fields, so it finishes without reading the body.
  if (action === PAYMENT_PLAN_RESET_ACTION) {
    control.resetOutsidePaymentPlan();
    sendText(res, 303, '已恢复默认', { Location: `${CONTROL_PATH}?done=default#payments` });
    return;
  }
  let form: URLSearchParams;
  try {
    form = new URLSearchParams((await readBody(req, MAX_FORM_BYTES)).toString('utf8'));
  } catch (error) {
    // Only a BodyError carries a status to answer with; other failures go on to the caller.
    if (!(error instanceof BodyError)) throw error;
    sendPage(res, error.status, { ...view, notice: { text: '表单内容过长', failed: true } });
    return;
  }
  const plan = planFromForm(form);
  if (typeof plan === 'string') {
    sendPage(res, 400, { ...view, notice: { text: plan, failed: true } });
    return;
  }
  // Set before the redirect is sent, so the page the browser loads next already shows the new
  // plan.
  control.setOutsidePaymentPlan(plan);
  sendText(res, 303, '已保存', { Location: `${CONTROL_PATH}?done=plan#payments` });
}

/** The control page and its forms, under "/__devsite/"; answers 404 where the page is off. */
export async function serveControl(req: IncomingMessage, res: ServerResponse, router: Router, target: RequestTarget, enabled: boolean): Promise<void> {
  // Comes first, so a disabled page gives the same 404 for every path and method.
  if (!enabled) {
    sendText(res, 404, 'not found');
    return;
  }
  const control = devControlFor(router);
  const view: ControlPageView = { control, origin: originOf(req) };
  const method = req.method ?? 'GET';
  // The parsed path has no trailing slash, so both spellings of the address arrive here, and the
  // raw URL below tells them apart.
  if (target.path === CONTROL_PATH.slice(0, -1) && (method === 'GET' || method === 'HEAD')) {
    if ((req.url ?? '').split('?')[0] !== CONTROL_PATH) {
      // Redirects to the bare address, so a query such as "?done=plan" is dropped on the way.
      sendText(res, 308, CONTROL_PATH, { Location: CONTROL_PATH });
      return;
    }
    const done = target.query.get('done') ?? '';
    // An unknown key shows the page without a notice; the own-key check also keeps an inherited
    // function from being called.
    const notice = Object.hasOwn(NOTICES, done) ? { text: NOTICES[done](control), failed: false } : undefined;
    sendPage(res, 200, { ...view, notice });
    return;
  }
  if (target.path === PAYMENT_PLAN_ACTION || target.path === PAYMENT_PLAN_RESET_ACTION) {
    if (method !== 'POST') {
      sendText(res, 405, 'method not allowed', { Allow: 'POST' });
      return;
    }
    if (!fromOwnPage(req)) {
      sendPage(res, 403, { ...view, notice: { text: '只接受本控制台页面提交的表单', failed: true } });
      return;
    }
    await changePlan(req, res, control, view, target.path);
    return;
  }
  sendText(res, 404, 'not found');
}
