import { Logging } from '../../utils/logging/Logging';
import { errorText } from '../../core/redaction';
import type { PaymentStatusReply } from '../../models/PaymentStatusReply';
import { defaultPreferencesStore } from '../../platform/preferences/defaultPreferencesStore';
import type { PreferencesStore } from '../../platform/preferences/PreferencesStore';
import { UserService } from '../../services/account/UserService';
import type { Listener } from '../../utils/ChangeNotifier';
import { showSnackBar } from '../hosts/SnackBarController';
import { GIVE_UP_TEXT, PAID_STATUSES, POLL_FAILED_TEXT, pollPaidText } from './payment_state';
import { RootInstance } from '../../utils/RootInstance';

const KEY_PREFIX = 'unsettled_payment_orders_';
const LEAD = '上次未完成的订单：';

/** What the panel tells the keeper of the order it polls. */
export interface OpenOrderWatch {
  /** The site is processing this order and the panel follows it. */
  watch(orderId: string): void;
  /** The panel no longer follows it: settled, or the panel is gone. */
  release(orderId: string): void;
}

/** The sign-in holder as the keeper follows it. */
export interface KeeperSession {
  readonly user: { readonly id: number } | null;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  refreshUserInfo(): Promise<boolean>;
}

export interface UnsettledOrderKeeperDeps {
  payments: Pick<UserService, 'checkPaymentStatus'>;
  preferences: PreferencesStore;
  showMessage: (message: string) => void;
}

/**
 * Keeps the orders still processing when their user's session ends (a forced logout during the
 * poll), per user, and asks each once after that user's next sign-in, telling the outcome as the
 * poll would. Without it such an order is forgotten and its later payment goes unnoticed.
 */
export class UnsettledOrderKeeper implements OpenOrderWatch {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<UnsettledOrderKeeper>(
    () =>
      new UnsettledOrderKeeper({
        payments: UserService.instance,
        preferences: defaultPreferencesStore(),
        showMessage: (message) => showSnackBar(message),
      }),
  );

  static get instance(): UnsettledOrderKeeper {
    return UnsettledOrderKeeper.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('PaymentWidget');
  /** The orders panels follow now, with the user who placed each. */
  private readonly _watched = new Map<string, string>();
  private _session: KeeperSession | undefined;
  private _userId: string | null = null;
  /** Bumped by follow, dispose and every change of user; an ask of an older one tells nothing. */
  private _generation = 0;
  private readonly _onSession: Listener = () => this._sessionChanged();

  constructor(private readonly _deps: UnsettledOrderKeeperDeps) {}

  /** Follows the sign-in holder from now on; asks at once for a user already signed in. */
  follow(session: KeeperSession): void {
    this.dispose();
    this._generation++;
    this._session = session;
    session.addListener(this._onSession);
    this._userId = null;
    this._sessionChanged();
  }

  /** Stops following; an ask under way tells nothing. */
  dispose(): void {
    this._session?.removeListener(this._onSession);
    this._session = undefined;
    this._userId = null;
    this._generation++;
  }

  watch(orderId: string): void {
    const userId = this._signedInUserId();
    if (userId !== null) this._watched.set(orderId, userId);
  }

  release(orderId: string): void {
    const userId = this._watched.get(orderId);
    if (userId === undefined) return;
    this._watched.delete(orderId);
    // Released once the session had ended, before the keeper heard of it.
    if (userId !== this._signedInUserId()) void this._keep(userId, [orderId]);
  }

  private _signedInUserId(): string | null {
    const user = this._session?.user ?? null;
    return user === null ? null : String(user.id);
  }

  private _sessionChanged(): void {
    const userId = this._signedInUserId();
    if (userId === this._userId) return;
    this._userId = userId;
    const generation = ++this._generation;
    const ended = new Map<string, string[]>();
    for (const [orderId, owner] of this._watched) {
      if (owner === userId) continue;
      this._watched.delete(orderId);
      ended.set(owner, [...(ended.get(owner) ?? []), orderId]);
    }
    for (const [owner, orderIds] of ended) void this._keep(owner, orderIds);
    if (userId !== null) void this._askFor(userId, generation);
  }

  private async _keep(userId: string, orderIds: readonly string[]): Promise<void> {
    const kept = this._kept(userId);
    const added = orderIds.filter((orderId) => !kept.includes(orderId));
    if (added.length === 0) return;
    this._logger.info(`会话结束时订单仍在处理中，登录后再查询: ${added.join(', ')}`);
    await this._store(userId, [...kept, ...added]);
  }

  private _kept(userId: string): string[] {
    return this._deps.preferences.getStringList(KEY_PREFIX + userId) ?? [];
  }

  private async _store(userId: string, orderIds: readonly string[]): Promise<void> {
    const key = KEY_PREFIX + userId;
    try {
      if (orderIds.length === 0) await this._deps.preferences.remove(key);
      else await this._deps.preferences.setStringList(key, [...orderIds]);
    } catch (error) {
      this._logger.warning(`保存未完成订单失败: ${errorText(error)}`);
    }
  }

  /** Asks each kept order of the user once; one that could not be asked waits for the next sign-in. */
  private async _askFor(userId: string, generation: number): Promise<void> {
    // An ask of an earlier sign-in still waiting stops at its generation check; this one asks afresh.
    for (const orderId of this._kept(userId)) {
      let reply: PaymentStatusReply;
      try {
        reply = await this._deps.payments.checkPaymentStatus(orderId);
      } catch (error) {
        this._logger.warning(`查询支付状态出错: ${errorText(error)}`);
        continue;
      }
      if (generation !== this._generation) return;
      await this._store(userId, this._kept(userId).filter((kept) => kept !== orderId));
      await this._tell(reply, generation);
    }
  }

  private async _tell(reply: PaymentStatusReply, generation: number): Promise<void> {
    const status = reply.status ?? '';
    if (PAID_STATUSES.has(status)) {
      try {
        await this._session?.refreshUserInfo();
      } catch (error) {
        this._logger.warning(`刷新用户信息失败: ${errorText(error)}`);
      }
      if (generation !== this._generation) return;
      this._deps.showMessage(LEAD + pollPaidText(status));
    } else if (status === 'FAILED') {
      this._deps.showMessage(LEAD + POLL_FAILED_TEXT);
    } else {
      this._deps.showMessage(LEAD + GIVE_UP_TEXT);
    }
  }
}
