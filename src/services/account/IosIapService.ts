import { Logging } from '../../utils/logging/Logging';
import type { StreamSubscription } from '../../utils/BroadcastStream';

/**
 * The store-purchase service of the iOS edition. Here it opens no purchase stream; the payment
 * screens create it and release it when they close.
 */
export class IosIapService {
  private readonly _logger = Logging.getLogger('IosIapService');
  private _purchaseSubscription: StreamSubscription | null = null;

  get isListening(): boolean {
    return this._purchaseSubscription !== null;
  }

  dispose(): void {
    if (this._purchaseSubscription === null) return;
    this._purchaseSubscription.cancel();
    this._purchaseSubscription = null;
    this._logger.fine('已取消购买事件订阅');
  }
}
