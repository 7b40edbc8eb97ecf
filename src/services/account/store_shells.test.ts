/*
 * Pins down the idle behaviour of the store purchase classes: nothing listens, the gate does not
 * apply and the tracker holds no purchase.
 */
import { HomeConfig } from '../../models/HomeConfig';
import { IapPurchaseFlowTracker } from './IapPurchaseFlowTracker';
import { IosIapService } from './IosIapService';
import { IosPaymentReviewGateService } from './IosPaymentReviewGateService';

describe('the store shells of this edition', () => {
  it('open nothing, never apply, and keep no purchase once cleared', () => {
    const iap = new IosIapService();
    expect(iap.isListening).toBe(false);
    iap.dispose();
    expect(iap.isListening).toBe(false);

    const fetchHomeConfig = jest.fn(() => Promise.resolve(HomeConfig.fromJson({})));
    const gate = new IosPaymentReviewGateService({ fetchHomeConfig });
    // Array items are evaluated left to right, so the call count also proves that reading
    // `applies` fetched no home config.
    expect([gate.applies, fetchHomeConfig.mock.calls.length]).toEqual([false, 0]);

    const tracker = new IapPurchaseFlowTracker();
    tracker.clear();
    expect([tracker.windowMs, tracker.productId, tracker.startedAtMs]).toEqual([120_000, null, null]);
  });
});
