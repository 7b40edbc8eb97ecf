/*
 * Checks the pure functions behind the user centre: the membership card's name, state and expiry
 * text, the balance taken from the membership reply, and the grid's entries. Users are built
 * through User.fromJson, so the tests also cover how loosely typed server fields are read.
 */
import { User } from '../../models/User';
import { localDateOfSeconds } from '../../widgets/user/membership_text';
import { extractBalance, gridEntries, isLiveAdmin, isVipActive, vipEndOf, vipExpiryLabel, vipLevelOf, vipNameOf } from './user_center_model';

/**
 * A fixed time in seconds, handed to isVipActive, so the results do not depend on the day of the
 * run.
 */
const NOW = 1_780_000_000;

function user(fields: Record<string, unknown>): User {
  return User.fromJson({ id: 1, name: 'u', ...fields });
}

describe('the user centre membership card', () => {
  // An end of 0 means no end date: level 9 is then active, while level 0 stays inactive. Expected
  // dates go through localDateOfSeconds, so the labels match in any time zone.
  it.each([
    ['level 8 ending later', { level: 8, end: NOW + 100 }, '普通会员', true, `有效期至 ${localDateOfSeconds(NOW + 100)}`],
    ['level 8 after its end', { level: 8, end: NOW - 100 }, '普通会员', false, `已于 ${localDateOfSeconds(NOW - 100)} 到期`],
    ['level 9 without end', { level: 9, end: 0 }, '高级会员', true, '权益已生效'],
    ['level 0 without end', { level: 0, end: 0 }, '未开通会员', false, '开通后立即生效'],
    ['level and end as text', { level: '8', end: String(NOW + 100) }, '普通会员', true, `有效期至 ${localDateOfSeconds(NOW + 100)}`],
    ['no vip map', undefined, '未开通会员', false, '开通后立即生效'],
  ])('%s', (_case, vip, name, active, label) => {
    const subject = user(vip === undefined ? {} : { vip });
    const level = vipLevelOf(subject);
    expect(vipNameOf(level)).toBe(name);
    expect(isVipActive(level, vipEndOf(subject), NOW)).toBe(active);
    expect(vipExpiryLabel(active, vipEndOf(subject))).toBe(label);
  });
});

describe('the user centre balance', () => {
  // Only the method with the numeric id 99 counts. The guest wallet steps in when that method
  // exists but has no money field; without the method the result is 0, even with 7 in the wallet.
  it.each([
    ['method 99 with a number', { paymentMethods: [{ id: 4 }, { id: 99, money: 50 }] }, 50],
    ['method 99 with the text 12.5', { paymentMethods: [{ id: 99, money: '12.5' }] }, 12.5],
    ['no method 99', { paymentMethods: [{ id: 4, money: 9 }] }, 0],
    ['the id as text does not match', { paymentMethods: [{ id: '99', money: 9 }] }, 0],
    ['a method whose money is "0"', { paymentMethods: [{ id: 5, money: '0' }], guestWallet: { balance: 7 } }, 0],
    ['method 99 without money: the guest wallet', { paymentMethods: [{ id: 99 }], guestWallet: { balance: '3.5' } }, 3.5],
    ['money that is not a number', { paymentMethods: [{ id: 99, money: 'abc' }] }, 0],
  ])('%s gives %s', (_case, data, balance) => {
    expect(extractBalance(data as never)).toBe(balance);
  });
});

describe('the user centre grid', () => {
  // The administrator flag is true here on purpose: it has no effect while signed out.
  it('holds three general entries signed out', () => {
    expect(gridEntries(false, true).map((entry) => entry.label)).toEqual(['清除缓存', '应用信息', '隐私政策']);
  });

  // Only the boolean true opens the administrator entries; 1 and the text "true" do not.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
  ])('live.is_admin %j shows the administrator entries: %s', (flag, shown) => {
    const admin = isLiveAdmin(user({ live: { is_admin: flag } }));
    const labels = gridEntries(true, admin).map((entry) => entry.label);
    expect(labels.includes('FCM测试') && labels.includes('调试日志')).toBe(shown);
    // The six account entries stay in front and the deletion stays last, whether or not the
    // administrator entries are present.
    expect(labels.slice(0, 6)).toEqual(['修改资料', '修改密码', '购买记录', 'VIP记录', '直播记录', '充值记录']);
    expect(labels.at(-1)).toBe('删除账户');
  });
});
