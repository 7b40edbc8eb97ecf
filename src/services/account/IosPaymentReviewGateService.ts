import { Logging } from '../../utils/logging/Logging';
import type { HomeConfig } from '../../models/HomeConfig';

export interface IosPaymentReviewGateOptions {
  /** The home configuration, which carries the store-review flags. */
  fetchHomeConfig: () => Promise<HomeConfig>;
  /** Whether the app runs on iOS; never in this edition. */
  isIos?: () => boolean;
}

/** The iOS edition's store-review gate of the payment screens: it never applies on Android. */
export class IosPaymentReviewGateService {
  readonly logger = Logging.getLogger('IosPaymentReviewGateService');
  readonly fetchHomeConfig: () => Promise<HomeConfig>;
  private readonly _isIos: () => boolean;

  constructor({ fetchHomeConfig, isIos = () => false }: IosPaymentReviewGateOptions) {
    this.fetchHomeConfig = fetchHomeConfig;
    this._isIos = isIos;
  }

  get applies(): boolean {
    return this._isIos();
  }
}
