import type { Router } from '../router';
import { issuedSecretsFor, type IssuedSecret } from '../state/issued_secrets';
import type { SentMail } from '../state/mail_outbox';
import { DEFAULT_OUTSIDE_PLAN, type OpenOutsideOrder, type OutsidePaymentPlan } from '../state/payment_desk';
import { SAMPLE_USERS, userTableFor, type OrderStatus, type SampleUser, type UserTable } from '../state/users';

export interface SampleUserView extends SampleUser {
  /** The balance now, in yuan. */
  readonly balance: number;
}

/**
 * The switches of devsite that a person flips on its control page and a test flips in code: the
 * sample users, the mails it sent, how outside payments end, the secrets it issued. Later switches
 * (the chat servers') join here, so the page and the tests keep using one set.
 */
export class DevControl {
  constructor(private readonly _router: Router) {}

  private get _users(): UserTable {
    return userTableFor(this._router);
  }

  sampleUsers(): SampleUserView[] {
    return SAMPLE_USERS.map((sample) => ({ ...sample, balance: (this._users.findByLogin(sample.username)?.moneyCents ?? 0) / 100 }));
  }

  /** Newest first. */
  mails(): readonly SentMail[] {
    return this._users.mails.all();
  }

  latestMailTo(email: string): SentMail | undefined {
    return this._users.mails.latestTo(email);
  }

  get outsidePaymentPlan(): OutsidePaymentPlan {
    return this._users.payments.plan;
  }

  /** How the outside orders placed from now on end. */
  setOutsidePaymentPlan(plan: OutsidePaymentPlan): void {
    this._users.payments.plan = plan;
  }

  resetOutsidePaymentPlan(): void {
    this.setOutsidePaymentPlan(DEFAULT_OUTSIDE_PLAN);
  }

  openOutsideOrders(): OpenOutsideOrder[] {
    return this._users.payments.openOrders();
  }

  /** Settles an order at once, as the provider's callback would. */
  settleOrder(orderId: string, status: Exclude<OrderStatus, 'PROCESSING'>): void {
    this._users.settleOrder(orderId, status);
  }

  secretsMark(): number {
    return issuedSecretsFor(this._router).mark();
  }

  /** Every secret value the site issued or was sent since the mark. */
  secretsSince(mark: number): IssuedSecret[] {
    return issuedSecretsFor(this._router).since(mark);
  }
}

const controls = new WeakMap<Router, DevControl>();

export function devControlFor(router: Router): DevControl {
  let control = controls.get(router);
  if (control === undefined) {
    control = new DevControl(router);
    controls.set(router, control);
  }
  return control;
}
