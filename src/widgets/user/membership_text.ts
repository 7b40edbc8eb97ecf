import { format } from 'date-fns/format';
import { isJsonInteger } from '../../utils/json_values';

/** The user box counts a membership as active for 12 hours after its end. */
export const USER_BOX_GRACE_SECONDS = 43_200;

/** An end in epoch seconds as a local date, e.g. "2025-03-07". */
export function localDateOfSeconds(seconds: number): string {
  return format(new Date(seconds * 1000), 'yyyy-MM-dd');
}

/** What the user box reads of "vip": integers only; the level defaults to 0 and the end to null. */
export function userBoxMembership(vip: Readonly<Record<string, unknown>>): { level: number; end: number | null } {
  return { level: isJsonInteger(vip.level) ? vip.level : 0, end: isJsonInteger(vip.end) ? vip.end : null };
}

function boxReferenceSeconds(nowMs: number): number {
  return Math.floor(nowMs / 1000) - USER_BOX_GRACE_SECONDS;
}

export function isUserBoxVipActive(level: number, end: number | null, nowMs: number): boolean {
  return level >= 1 && (end === null || end === 0 || boxReferenceSeconds(nowMs) < end);
}

export function userBoxLevelName(level: number): string {
  if (level === 7) return '基础会员';
  if (level === 8) return '普通会员';
  if (level === 9) return '高级会员';
  return '未开通/已到期';
}

export function userBoxExpiryText(level: number, end: number | null, nowMs: number): string {
  if (level <= 0 || end === null) return '';
  return boxReferenceSeconds(nowMs) < end ? `到期：${localDateOfSeconds(end)}` : '';
}

/** The avatar's letter: the name's first character in upper case; a fixed one for an empty name. */
export function avatarInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}
