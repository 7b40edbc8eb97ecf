/*
 * Tests the store of unanswered orders through lookups by user and purchase, with the signed-in
 * user supplied by a callback that a test can change between calls.
 */
import type { JsonObject } from '../../utils/json_values';
import { UnansweredOrders } from './UnansweredOrders';

const BODY: JsonObject = { type: 'view', post_id: 7, price: 5, payment_method: 99, request_id: '7_view_1000', timestamp: 1000 };

describe('UnansweredOrders', () => {
  // The request id, the timestamp and the order of the fields do not count towards the purchase; a
  // change of post, method, price or user does.
  it.each<[string, string | null, JsonObject, boolean]>([
    ['the same purchase pressed later', '1', { ...BODY, request_id: '7_view_9000', timestamp: 9000 }, true],
    ['the same fields in another order', '1', { timestamp: 5, payment_method: 99, price: 5, post_id: 7, type: 'view' }, true],
    ['another post', '1', { ...BODY, post_id: 8 }, false],
    ['another method', '1', { ...BODY, payment_method: 4 }, false],
    ['another price', '1', { ...BODY, price: 6 }, false],
    ['another user', '2', BODY, false],
    ['nobody signed in', null, BODY, false],
  ])('looks the kept order up for %s', (_case, userId, asked, found) => {
    let signedIn: string | null = '1';
    const orders = new UnansweredOrders(() => signedIn);
    const order = { body: BODY, methodId: 99 };
    orders.keep(order);
    // Changed after keeping, since the store asks for the user anew on each call.
    signedIn = userId;
    expect(orders.find(asked)).toBe(found ? order : undefined);
  });

  it('forgets an order once its reply came, but not a later one kept for the same purchase', () => {
    const orders = new UnansweredOrders(() => '1');
    const first = { body: BODY, methodId: 99 };
    const slot = orders.keep(first);
    orders.forget(slot, first);
    expect(orders.find(BODY)).toBeUndefined();

    // Both orders share one key, so the later one replaces the first. Forgetting compares the
    // order object as well as the key, so a late reply to the first cannot delete its successor.
    const stale = orders.keep(first);
    const later = { body: { ...BODY, timestamp: 2000 }, methodId: 99 };
    orders.keep(later);
    orders.forget(stale, first);
    expect(orders.find(BODY)).toBe(later);
  });

  it('keeps nothing while nobody is signed in', () => {
    const orders = new UnansweredOrders(() => null);
    expect(orders.keep({ body: BODY, methodId: 99 })).toBeNull();
  });
});
