/*
 * Drives the payment state machine through sequences of events and checks what it holds after each
 * one. The event constants stand for what a panel can report, from an order going out to its
 * outcome, and run feeds them one by one into nextPaymentState, passing each result on as the next
 * input. A table covers the status paths, including events that come too late or at the wrong
 * moment. Separate cases then check the fields that travel with the status: the kept order, the
 * message, the poll count and the picked method.
 */
import {
  GIVE_UP_TEXT,
  INITIAL_PAYMENT_STATE,
  nextPaymentState,
  PROCESSING_TEXT,
  REPLY_LOST_TEXT,
  type OpenOrder,
  type PaymentEvent,
  type PaymentSnapshot,
} from './payment_state';

/**
 * FIRST and SECOND share a request_id and a method and differ in timestamp alone, so comparing the
 * whole body tells a resent order from a new one.
 */
const FIRST: OpenOrder = { body: { type: 'vip', request_id: 'null_vip_1', timestamp: 1 }, methodId: 99 };
const SECOND: OpenOrder = { body: { type: 'vip', request_id: 'null_vip_1', timestamp: 9 }, methodId: 99 };

/**
 * Called without an argument it sends FIRST again, which after a lost reply makes it the resend of
 * the same order.
 */
const sent = (order: OpenOrder = FIRST): PaymentEvent => ({ type: 'sent', order });
const processing: PaymentEvent = { type: 'processing', orderId: 'o-1' };
const lost: PaymentEvent = { type: 'replyLost' };
const polled: PaymentEvent = { type: 'polled' };
const exhausted: PaymentEvent = { type: 'pollsExhausted' };
const asked: PaymentEvent = { type: 'askedAgain' };
const stillOpen: PaymentEvent = { type: 'stillOpen' };
const released: PaymentEvent = { type: 'released' };
const paid: PaymentEvent = { type: 'paid', message: '支付成功！' };
const failed: PaymentEvent = { type: 'failed', message: '支付失败' };

/**
 * Returns the state after each event and leaves out the starting one, so the entry at index i
 * belongs to event i. The method is preset to 99, as in the orders, instead of the initial -1.
 */
function run(events: readonly PaymentEvent[]): PaymentSnapshot[] {
  const states: PaymentSnapshot[] = [];
  let state = { ...INITIAL_PAYMENT_STATE, selectedId: 99 };
  for (const event of events) {
    state = nextPaymentState(state, event);
    states.push(state);
  }
  return states;
}

describe('nextPaymentState', () => {
  // Each row gives a name, the events and one expected status per event. An event that does not
  // fit shows up as the previous status repeated. For example, failed after askedAgain leaves
  // askingAgain in place, because a failed order leaves that status through released, which goes
  // to idle.
  it.each<[string, PaymentEvent[], string[]]>([
    ['a balance payment', [sent(), paid], ['sending', 'paid']],
    ['a refused order, then a new one', [sent(), failed, sent(SECOND), paid], ['sending', 'failed', 'sending', 'paid']],
    ['an order paid outside the app', [sent(), processing, polled, polled, paid], ['sending', 'polling', 'polling', 'polling', 'paid']],
    ['an order failed outside the app', [sent(), processing, polled, failed], ['sending', 'polling', 'polling', 'failed']],
    ['a lost reply, resent and paid', [sent(), lost, sent(), paid], ['sending', 'gaveUp', 'sending', 'paid']],
    ['a lost reply, resent and processing', [sent(), lost, sent(), processing], ['sending', 'gaveUp', 'sending', 'polling']],
    ['polling that ran out, asked again and paid', [sent(), processing, exhausted, asked, paid], ['sending', 'polling', 'gaveUp', 'askingAgain', 'paid']],
    ['asked again, still open', [sent(), processing, exhausted, asked, stillOpen], ['sending', 'polling', 'gaveUp', 'askingAgain', 'gaveUp']],
    ['asked again, failed, a new order', [sent(), processing, exhausted, asked, released, sent(SECOND)], ['sending', 'polling', 'gaveUp', 'askingAgain', 'idle', 'sending']],
    // Events that do not fit change nothing.
    ['a second order while one is in flight', [sent(), sent(SECOND)], ['sending', 'sending']],
    ['a new order while the site holds one open', [sent(), processing, exhausted, sent(SECOND)], ['sending', 'polling', 'gaveUp', 'gaveUp']],
    ['asking again an order never named', [sent(), lost, asked], ['sending', 'gaveUp', 'gaveUp']],
    ['a late reply after the outcome', [sent(), paid, processing, lost, failed, polled], ['sending', 'paid', 'paid', 'paid', 'paid', 'paid']],
    ['a failure of an order asked again', [sent(), processing, exhausted, asked, failed], ['sending', 'polling', 'gaveUp', 'askingAgain', 'askingAgain']],
    ['a resend released before it was asked', [sent(), lost, released, stillOpen], ['sending', 'gaveUp', 'gaveUp', 'gaveUp']],
  ])('%s', (_case, events, statuses) => {
    expect(run(events).map((state) => state.status)).toEqual(statuses);
  });

  it('keeps the order as sent while its outcome is unknown and names it once the site does', () => {
    const [sending, open, resending, polling, settled] = run([sent(), lost, sent(), processing, paid]);
    // The resend carries FIRST unchanged; processing then adds the orderId to a copy of it, and
    // paid drops the order to null.
    expect([sending.order, open.order, resending.order, polling.order, settled.order]).toEqual([FIRST, FIRST, FIRST, { ...FIRST, orderId: 'o-1' }, null]);
    expect([open.message, polling.message, settled.message]).toEqual([REPLY_LOST_TEXT, PROCESSING_TEXT, '支付成功！']);
  });

  it('counts the checks of one poll, from none at each new order', () => {
    const states = run([sent(), processing, polled, polled, exhausted, asked, released, sent(SECOND), processing]);
    // Processing starts at 0 and the two checks bring it to 2. Running out, asking again and
    // releasing keep that 2, and the next sent sets it back to 0.
    expect(states.map((state) => state.polls)).toEqual([0, 0, 1, 2, 2, 2, 2, 0, 0]);
    expect(states[4].message).toBe(GIVE_UP_TEXT);
  });

  it('gives back the same object for an event that does not fit', () => {
    const [paidState] = run([sent(), paid]).slice(1);
    // toBe compares identity; an equal copy would pass toEqual but would hide from a caller that
    // nothing changed.
    expect(nextPaymentState(paidState, processing)).toBe(paidState);
  });

  it('lets the method change and a guard speak in any status, hiding or setting the message only', () => {
    const [, polling] = run([sent(), processing]);
    const picked = nextPaymentState(polling, { type: 'methodPicked', id: 4 });
    const refused = nextPaymentState(picked, { type: 'refused', message: '余额不足，请先充值' });
    // Picking method 4 clears the processing text that polling had set, and the refusal then
    // writes its own; the status stays polling through both, so the order is still followed.
    expect([picked.status, picked.selectedId, picked.message, refused.status, refused.message]).toEqual(['polling', 4, null, 'polling', '余额不足，请先充值']);
  });
});
