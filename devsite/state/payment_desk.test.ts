/**
 * @jest-environment node
 */
import { PaymentDesk, type OutsidePaymentPlan, type SettledOutcome, type StartTimer } from './payment_desk';

/** A desk whose provider timers run only when the test says so. */
function deskWithTimers() {
  const timers: { run: () => void; delayMs: number; cancelled: boolean }[] = [];
  const startTimer: StartTimer = (run, delayMs) => {
    const timer = { run, delayMs, cancelled: false };
    timers.push(timer);
    // Cancelling only sets a flag and leaves `run` callable, so a test can fire a timer that was
    // already cancelled.
    return () => void (timer.cancelled = true);
  };
  const settled: [string, SettledOutcome][] = [];
  // The clock stands still at 1,000,000 ms, so a 5-second plan is due at exactly 1,005,000.
  const desk = new PaymentDesk(startTimer, () => 1_000_000);
  const place = (orderId: string, plan: OutsidePaymentPlan) => {
    // Set before track(), which reads the desk's plan once, at that moment; a later change leaves
    // orders already placed alone.
    desk.plan = plan;
    desk.track(orderId, (outcome) => settled.push([orderId, outcome]));
  };
  return { desk, timers, settled, place };
}

describe('the payment desk', () => {
  it('settles an order on its own at the plan’s time, once', () => {
    const { desk, timers, settled, place } = deskWithTimers();
    place('A', { outcome: 'FAILED', settleAfterSeconds: 5 });
    expect(desk.openOrders()).toEqual([{ orderId: 'A', plan: { outcome: 'FAILED', settleAfterSeconds: 5 }, checks: 0, dueAtMs: 1_005_000 }]);
    // This plan has no checksToSettle, so the check is counted but settles nothing.
    desk.checked('A');
    expect(settled).toEqual([]);
    expect(timers.map((timer) => timer.delayMs)).toEqual([5000]);
    timers[0].run();
    // The order left the open map when the timer ran, so this check finds no entry and cannot
    // settle it again.
    desk.checked('A');
    expect(settled).toEqual([['A', 'FAILED']]);
    expect(desk.openOrders()).toEqual([]);
  });

  it('settles on the plan’s check when that comes first, and its timer then changes nothing', () => {
    const { desk, timers, settled, place } = deskWithTimers();
    place('B', { outcome: 'SUCCESS', checksToSettle: 2, settleAfterSeconds: 20 });
    desk.checked('B');
    desk.checked('B');
    expect(settled).toEqual([['B', 'SUCCESS']]);
    expect(timers[0].cancelled).toBe(true);
    timers[0].run();
    expect(settled).toEqual([['B', 'SUCCESS']]);
  });

  it('never settles a "never" order, and stops every callback still to come when disposed', () => {
    const { desk, timers, settled, place } = deskWithTimers();
    // PENDING outranks both limits: no timer starts despite the 1 second, and the five checks,
    // though past the limit of 1, settle nothing. The single timer expected below is D's.
    place('C', { outcome: 'PENDING', checksToSettle: 1, settleAfterSeconds: 1 });
    place('D', { outcome: 'SUCCESS', settleAfterSeconds: 30 });
    for (let check = 0; check < 5; check++) desk.checked('C');
    expect(timers.map((timer) => timer.delayMs)).toEqual([30_000]);
    desk.dispose();
    expect(timers[0].cancelled).toBe(true);
    expect(desk.openOrders()).toEqual([]);
    expect(settled).toEqual([]);
  });
});
