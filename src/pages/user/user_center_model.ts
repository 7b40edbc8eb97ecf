import type { User } from '../../models/User';
import { lenientInt } from '../../utils/json_values';
import type { MembershipData } from '../../services/account/UserService';
import { localDateOfSeconds } from '../../widgets/user/membership_text';
import type { AppIconName } from '../../widgets/icons/AppIconName';

/** The user centre reads level, end and credits as integers or texts holding one; anything else is 0. */
export function vipLevelOf(user: User): number {
  return lenientInt(user.vip.level);
}

export function vipEndOf(user: User): number {
  return lenientInt(user.vip.end);
}

export function liveCreditsOf(user: User): number {
  return lenientInt(user.assets.live);
}

/** Only the JSON true of "live"."is_admin" shows the diagnostic entries. */
export function isLiveAdmin(user: User): boolean {
  return user.live.is_admin === true;
}

export function vipNameOf(level: number): string {
  if (level === 7) return '基础会员';
  if (level === 8) return '普通会员';
  if (level === 9) return '高级会员';
  return '未开通会员';
}

/** No grace period here, unlike the user box. */
export function isVipActive(level: number, end: number, nowSeconds: number): boolean {
  return level >= 1 && (end < 1 || nowSeconds < end);
}

export function vipExpiryLabel(active: boolean, end: number): string {
  if (end < 1) return active ? '权益已生效' : '开通后立即生效';
  const date = localDateOfSeconds(end);
  return active ? `有效期至 ${date}` : `已于 ${date} 到期`;
}

function decimalOf(value: unknown): number {
  const parsed = Number.parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The wallet balance: method 99's money, else the guest wallet's balance, else 0. */
export function extractBalance(data: Pick<MembershipData, 'paymentMethods' | 'guestWallet'>): number {
  const methods: readonly Record<string, unknown>[] = Array.isArray(data.paymentMethods) ? data.paymentMethods : [];
  const wallet = methods.find((method) => method.id === 99) ?? methods.find((method) => method.money === '0');
  if (wallet !== undefined && wallet.money !== null && wallet.money !== undefined) return decimalOf(wallet.money);
  const balance = data.guestWallet?.balance;
  if (balance !== null && balance !== undefined) return decimalOf(balance);
  return 0;
}

export interface GridEntry {
  readonly icon: AppIconName;
  readonly label: string;
  /** A route name, or one of the actions "clear_cache", "app_info", "privacy_policy", "delete_account". */
  readonly route: string;
}

const ACCOUNT_ENTRIES: readonly GridEntry[] = [
  { icon: 'pencil', label: '修改资料', route: '/user/edit_profile' },
  { icon: 'lock', label: '修改密码', route: '/user/change_password' },
  { icon: 'cart', label: '购买记录', route: '/user/purchase_records' },
  { icon: 'diamond-stone', label: 'VIP记录', route: '/user/vip_records' },
  { icon: 'television-play', label: '直播记录', route: '/user/live_records' },
  { icon: 'wallet', label: '充值记录', route: '/user/recharge_records' },
];
const GENERAL_ENTRIES: readonly GridEntry[] = [
  { icon: 'broom', label: '清除缓存', route: 'clear_cache' },
  { icon: 'information-outline', label: '应用信息', route: 'app_info' },
  { icon: 'shield-account-outline', label: '隐私政策', route: 'privacy_policy' },
];
const ADMIN_ENTRIES: readonly GridEntry[] = [
  { icon: 'bell-outline', label: 'FCM测试', route: '/debug/fcm_test' },
  { icon: 'bug-outline', label: '调试日志', route: '/debug/log_viewer' },
];
// The privacy text promises that the account can be deleted in the app.
const DELETE_ENTRY: GridEntry = { icon: 'account-remove-outline', label: '删除账户', route: 'delete_account' };

export function gridEntries(signedIn: boolean, liveAdmin: boolean): readonly GridEntry[] {
  if (!signedIn) return GENERAL_ENTRIES;
  return [...ACCOUNT_ENTRIES, ...GENERAL_ENTRIES, ...(liveAdmin ? ADMIN_ENTRIES : []), DELETE_ENTRY];
}
