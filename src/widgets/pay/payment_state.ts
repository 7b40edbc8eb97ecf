import type { JsonObject } from '../../utils/json_values';

/**
 * Where one panel's order stands:
 * - idle: no order yet, or the open one was released by a reply that it failed;
 * - sending: an order (or the resend of one) is on its way;
 * - polling: the site is processing an order, its status is asked on a timer;
 * - gaveUp: an order is open and nothing is in flight: its reply was lost, or polling ran out;
 * - askingAgain: a press asks the status of an order whose polling ran out;
 * - paid / failed: the last order's outcome.
 */
export type PaymentStatus = 'idle' | 'sending' | 'polling' | 'gaveUp' | 'askingAgain' | 'paid' | 'failed';

/** An order sent and not settled, kept as it was sent, so that its resend is the same order. */
export interface OpenOrder {
  readonly body: Readonly<JsonObject>;
  readonly methodId: number;
  /** Named by the site's reply; absent while no reply has come. */
  readonly orderId?: string;
}

export interface PaymentSnapshot {
  readonly status: PaymentStatus;
  readonly selectedId: number;
  /** The message box's text, or null while it is hidden. */
  readonly message: string | null;
  readonly order: OpenOrder | null;
  /** Status checks made of the order being polled. */
  readonly polls: number;
}

export type PaymentEvent =
  | { readonly type: 'methodPicked'; readonly id: number }
  /** A press guard's notice: nothing was sent. */
  | { readonly type: 'refused'; readonly message: string }
  /** A new order, or the resend of the open one whose reply was lost. */
  | { readonly type: 'sent'; readonly order: OpenOrder }
  | { readonly type: 'processing'; readonly orderId: string }
  | { readonly type: 'replyLost' }
  | { readonly type: 'polled' }
  | { readonly type: 'pollsExhausted' }
  | { readonly type: 'askedAgain' }
  /** The order asked again is still open, or could not be asked. */
  | { readonly type: 'stillOpen' }
  /** The order asked again failed: a new one may go out. */
  | { readonly type: 'released' }
  | { readonly type: 'paid'; readonly message: string }
  | { readonly type: 'failed'; readonly message: string };

export const PROCESSING_TEXT = '支付处理中，请勿重复提交';
export const GIVE_UP_TEXT = '支付仍在处理中，请稍后重新打开页面查看结果';
export const REPLY_LOST_TEXT = '网络异常，未收到支付结果，请再次点击确认（将按原订单提交，不会重复扣款）';

export const POLL_FAILED_TEXT = '支付失败，请关闭后重新发起购买';
/** The statuses of an order paid. */
export const PAID_STATUSES: ReadonlySet<string> = new Set(['SUCCESS', 'PAID', 'already_granted']);

/** What the panel says of an order that a status check found paid. */
export function pollPaidText(status: string): string {
  return status === 'already_granted' ? '内容权限已开通' : '支付成功！';
}

export const INITIAL_PAYMENT_STATE: PaymentSnapshot = { status: 'idle', selectedId: -1, message: null, order: null, polls: 0 };

const IN_FLIGHT: ReadonlySet<PaymentStatus> = new Set(['sending', 'polling', 'askingAgain']);

/** True while an order is on its way or being followed. */
export function isInFlight(status: PaymentStatus): boolean {
  return IN_FLIGHT.has(status);
}

/** A new order may go out, or the open one be resent: nothing in flight and no order the site has named open. */
function maySend(state: PaymentSnapshot): boolean {
  if (state.status === 'gaveUp') return state.order?.orderId === undefined;
  return state.status === 'idle' || state.status === 'paid' || state.status === 'failed';
}

/**
 * The one transition of a panel's state. An event that does not fit the status (a late reply, a
 * second start) gives back the same state object, so the caller can tell nothing changed.
 */
export function nextPaymentState(state: PaymentSnapshot, event: PaymentEvent): PaymentSnapshot {
  const { status } = state;
  switch (event.type) {
    case 'methodPicked':
      return { ...state, selectedId: event.id, message: null };
    case 'refused':
      return { ...state, message: event.message };
    case 'sent':
      return maySend(state) ? { ...state, status: 'sending', message: null, order: event.order, polls: 0 } : state;
    case 'processing':
      if (status !== 'sending' || state.order === null) return state;
      return { ...state, status: 'polling', message: PROCESSING_TEXT, order: { ...state.order, orderId: event.orderId }, polls: 0 };
    case 'replyLost':
      return status === 'sending' ? { ...state, status: 'gaveUp', message: REPLY_LOST_TEXT } : state;
    case 'polled':
      return status === 'polling' ? { ...state, polls: state.polls + 1 } : state;
    case 'pollsExhausted':
      return status === 'polling' ? { ...state, status: 'gaveUp', message: GIVE_UP_TEXT } : state;
    case 'askedAgain':
      return status === 'gaveUp' && state.order?.orderId !== undefined ? { ...state, status: 'askingAgain', message: null } : state;
    case 'stillOpen':
      return status === 'askingAgain' ? { ...state, status: 'gaveUp', message: GIVE_UP_TEXT } : state;
    case 'released':
      return status === 'askingAgain' ? { ...state, status: 'idle', order: null } : state;
    case 'paid':
      return isInFlight(status) ? { ...state, status: 'paid', message: event.message, order: null } : state;
    case 'failed':
      return status === 'sending' || status === 'polling' ? { ...state, status: 'failed', message: event.message, order: null } : state;
  }
}
