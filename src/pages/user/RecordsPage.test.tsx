/*
 * Renders the record pages and checks what a user sees: paging, card texts and colours, the
 * sign-in prompt, the error banner and a change of user. The first group sends real requests to
 * the devsite server through a RecordingTransport, whose list of sent requests shows how often a
 * page loaded. The other groups use scriptedClient, which hands out prepared results in order and
 * notes the page numbers asked for. Loads finish asynchronously, so the tests wait with
 * settleUntil for a visible sign before they assert.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ApiClient } from '../../core/ApiClient';
import { DeviceInfoService } from '../../core/DeviceInfoService';
import { SessionFailureRouter } from '../../core/SessionFailureRouter';
import { User } from '../../models/User';
import { RecordsService, type RecordsResult } from '../../services/membership/RecordsService';
import type { JsonRequestFunction } from '../../services/account/UserService';
import { devSiteForTests } from '../../testing/devsite_fixture';
import { devsiteAccountClient } from '../../testing/devsite_user_service';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { FakeDeviceInfo } from '../../testing/FakeDeviceInfo';
import { RecordingTransport } from '../../testing/nodeHttpTransport';
import { renderPage, scrollTo, settle, settleUntil } from '../../testing/page_test_support';
import { LiveRecordsPage } from './LiveRecordsPage';
import { PurchaseRecordsPage } from './PurchaseRecordsPage';
import type { RecordsClient } from './RecordsPage';
import { RechargeRecordsPage } from './RechargeRecordsPage';
import { VipRecordsPage } from './VipRecordsPage';

const devsite = devSiteForTests();

/** A records client signed in at devsite as the member, counting its requests. */
async function memberRecords(): Promise<{ service: RecordsService; sent: RecordingTransport['sent'] }> {
  // The sign-in comes before the recording transport is created, so it does not add to the counted
  // requests.
  const account = await devsiteAccountClient(devsite.apiBase, { name: 'member', password: 'Member-Pass-2026' });
  const transport = new RecordingTransport();
  const apiClient = new ApiClient(transport, new DeviceInfoService(() => new FakeDeviceInfo()), new SessionFailureRouter());
  // Adapts the options object the service passes to the positional arguments of ApiClient, with
  // GET and two retries where the service names neither.
  const jsonRequest: JsonRequestFunction = (url, { body, headers, maxRetries = 2, method = 'GET' } = {}) =>
    apiClient.jsonRequest(url, headers, method, url, { body, maxRetries });
  return { service: new RecordsService({ apiBase: devsite.apiBase, tokenService: account.tokens, userService: account.service, jsonRequest }), sent: transport.sent };
}

/**
 * The id matters more than the name: the page controller compares ids to decide whether another
 * user has signed in.
 */
function signedIn(id = 1): FakeAuthProvider {
  const auth = new FakeAuthProvider();
  auth.signIn(User.fromJson({ id, name: 'member' }));
  return auth;
}

/** A client that answers every kind with the given results in turn, then empty pages. */
function scriptedClient(...results: RecordsResult[]): RecordsClient & { calls: number[] } {
  const calls: number[] = [];
  // One function serves the four kinds, so they share the queue and the call log. Once the queue
  // is empty the fallback total of 0 ends the paging, since 0 < 0 is false.
  const next = (page: number) => {
    calls.push(page);
    return Promise.resolve(results.shift() ?? { records: [], total: 0 });
  };
  return { calls, getLiveRecords: next, getVipRecords: next, getPurchaseRecords: next, getRechargeRecords: next };
}

/** Items the list holds; it renders only the first ones until it is laid out. */
const itemsOf = (testID: string) => (screen.queryByTestId(testID)?.props.data as unknown[] | undefined)?.length ?? 0;

/**
 * A style may be a nested array; flattening it gives the colour that finally applies.
 */
const colorOf = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style).color;

describe('record pages against devsite', () => {
  it('loads the next purchases only on a tap of "加载更多", not by scrolling', async () => {
    const { service, sent } = await memberRecords();
    renderPage(<PurchaseRecordsPage recordsService={service} auth={signedIn().asAuthProvider} />, undefined);
    // Ten prices on screen mean that the first page has arrived.
    await settleUntil(() => screen.queryAllByTestId('record-price').length === 10);
    expect(screen.getByText('购买记录')).toBeTruthy();
    scrollTo(screen.getByTestId('record-list'), 1400, 1500);
    await settle();
    // The scroll towards the end has had time to act, and the first page is still the one request
    // sent.
    expect(sent).toHaveLength(1);
    fireEvent.press(screen.getByTestId('record-list-more'));
    await settleUntil(() => itemsOf('record-list') === 12);
    // The button goes when the items held reach the total of the reply: with 12 items and a total
    // of 12, 12 < 12 is false.
    expect(screen.queryByText('加载更多')).toBeNull();
    expect(sent).toHaveLength(2);
  });

  it('loads the next live records once when scrolled within 200 px of the end', async () => {
    const { service, sent } = await memberRecords();
    renderPage(<LiveRecordsPage recordsService={service} auth={signedIn().asAuthProvider} />);
    await settleUntil(() => screen.queryAllByText(/^数量: /).length === 10);
    const list = screen.getByTestId('live-record-list');
    // This position lies outside the limit, so the count below must stay at one request.
    scrollTo(list, 600, 1500);
    await settle();
    expect(sent).toHaveLength(1);
    // Three scroll events in a row lie inside the limit, yet together they may cause one request:
    // the controller ignores loadRecords while a load is running.
    scrollTo(list, 701, 1500);
    scrollTo(list, 800, 1500);
    scrollTo(list, 900, 1500);
    await settleUntil(() => itemsOf('live-record-list') === 13);
    expect(sent).toHaveLength(2);
    expect(screen.queryByTestId('scroll-more-row')).toBeNull();
  });

  it('shows the recharges with their payment labels', async () => {
    const { service } = await memberRecords();
    renderPage(<RechargeRecordsPage recordsService={service} auth={signedIn().asAuthProvider} />);
    // Waits for one payment label; the other label and the amount belong to the same page and can
    // then be checked directly.
    await settleUntil(() => screen.queryAllByText('微信支付').length > 0);
    expect(screen.getAllByText('支付宝').length).toBeGreaterThan(0);
    expect(screen.getAllByText('¥88.80').length).toBeGreaterThan(0);
  });
});

describe('record cards', () => {
  it('shows a membership record with its green badge, red price and no third line, and others in orange and grey', async () => {
    // The total equals the two records given, so no further page is offered and the "加载更多" check
    // at the end holds.
    const client = scriptedClient({
      records: [
        { type: '普通会员', create_time: '2026-12-01 10:00:00', status: '有效', price: 1999 },
        { type: '基础会员', status: '已过期', price: 0 },
      ],
      total: 2,
    });
    renderPage(<VipRecordsPage recordsService={client} auth={signedIn().asAuthProvider} />);
    await settleUntil(() => screen.queryByText('普通会员') !== null);
    expect(colorOf(screen.getByText('有效'))).toBe('#4CAF50');
    expect(colorOf(screen.getByText('已过期'))).toBe('#FF9800');
    // Price 1999 gets two decimals and red, while a price of 0 is still printed but in grey.
    expect(colorOf(screen.getByText('¥1999.00'))).toBe('#F44336');
    expect(colorOf(screen.getByText('¥0.00'))).toBe('#616161');
    expect(screen.getByText('2026-12-01 10:00:00')).toBeTruthy();
    expect(screen.queryByText('加载更多')).toBeNull();
  });

  it('shows a purchase without a title and with its time on a third line', async () => {
    // The record has neither a title nor a type, so the two texts expected below are fallbacks,
    // not values from the reply.
    const client = scriptedClient({ records: [{ time: '2026-12-02 08:00:00', status: '已支付', price: 9.9 }], total: 1 });
    renderPage(<PurchaseRecordsPage recordsService={client} auth={signedIn().asAuthProvider} />);
    await settleUntil(() => screen.queryByText('未知商品') !== null);
    expect(screen.getByText('购买商品')).toBeTruthy();
    expect(screen.getByText('2026-12-02 08:00:00')).toBeTruthy();
    expect(colorOf(screen.getByText('已支付'))).toBe('#4CAF50');
  });

  it('shows credits added in green and spent in red, "operator" "1" as text counting as spent', async () => {
    // The sign follows "operator", not the remark: 1 and "1" give -3, 2 gives +3. The number may
    // itself be text, as in the first record.
    const client = scriptedClient({
      records: [
        { remark: '购买直播次数', number: '3', operator: 1, amount: 12.5 },
        { remark: '观看直播', number: 3, operator: 2, amount: '-' },
        { remark: '旧记录', number: 3, operator: '1' },
      ],
      total: 3,
    });
    renderPage(<LiveRecordsPage recordsService={client} auth={signedIn().asAuthProvider} />);
    await settleUntil(() => screen.queryByText('旧记录') !== null);
    expect(colorOf(screen.getByText('+3'))).toBe('#4CAF50');
    // Two cards show -3, the one with the number 1 and the one with the text "1", so both colours
    // are compared.
    expect(screen.getAllByText('-3').map(colorOf)).toEqual(['#F44336', '#F44336']);
    expect(screen.getByText('金额: 12.50')).toBeTruthy();
    // One dash was sent as the amount; the other stands for the amount missing from the third
    // record.
    expect(screen.getAllByText('金额: -')).toHaveLength(2);
  });
});

describe('record pages signed out, empty and failing', () => {
  it('asks a signed-out user to sign in and loads nothing', async () => {
    // An unexpected load would be answered with an empty page, so it is the call log, not a
    // failure, that proves nothing was asked for.
    const client = scriptedClient();
    renderPage(<RechargeRecordsPage recordsService={client} auth={new FakeAuthProvider()} />);
    await settle();
    expect(screen.getByText('查看充值记录前请先登录账号')).toBeTruthy();
    expect(screen.getByText('立即登录/注册')).toBeTruthy();
    expect(client.calls).toEqual([]);
  });

  // An empty success is not an error: the list shows its own text and the banner stays away.
  it('shows the empty text of a total of 0', async () => {
    renderPage(<LiveRecordsPage recordsService={scriptedClient()} auth={signedIn().asAuthProvider} />);
    await settleUntil(() => screen.queryByText('暂无直播记录') !== null);
    expect(screen.queryByTestId('records-error')).toBeNull();
  });

  it('shows a failed first load in the banner over the empty text, which can be pulled to refresh', async () => {
    // The first result answers the initial load, the second the refresh.
    const client = scriptedClient(
      { success: false, message: '网络异常，请检查网络连接', records: [], total: 0 },
      { records: [{ type: '年度会员', status: '有效', price: 1999 }], total: 1 },
    );
    renderPage(<VipRecordsPage recordsService={client} auth={signedIn().asAuthProvider} />);
    await settleUntil(() => screen.queryByTestId('records-error') !== null);
    expect(within(screen.getByTestId('records-error')).getByText('网络异常，请检查网络连接')).toBeTruthy();
    // A failure leaves the records empty, so the banner and the empty text appear together.
    expect(screen.getByText('暂无会员记录')).toBeTruthy();
    const empty = screen.getByTestId('record-list-empty');
    // Calls the refresh handler directly in place of a pull gesture; the async act lets the
    // resulting state updates reach the screen.
    await act(async () => {
      empty.props.refreshControl.props.onRefresh();
    });
    await settleUntil(() => screen.queryByText('年度会员') !== null);
    expect(screen.queryByTestId('records-error')).toBeNull();
    // Both loads ask for page 1, because the failed one did not move the paging on.
    expect(client.calls).toEqual([1, 1]);
  });

  it('shows another user’s list, not the previous one, when the signed-in user changes', async () => {
    // One result per user, in the order they sign in.
    const client = scriptedClient(
      { records: [{ title: '第一位用户的文章', status: '已支付', price: 9.9 }], total: 1 },
      { records: [{ title: '第二位用户的文章', status: '已支付', price: 5 }], total: 1 },
    );
    const auth = signedIn(1);
    renderPage(<PurchaseRecordsPage recordsService={client} auth={auth.asAuthProvider} />);
    await settleUntil(() => screen.queryByText('第一位用户的文章') !== null);
    // Signing out notifies the controller at once, so act is needed for the prompt to be rendered
    // before the next line.
    act(() => auth.signOut());
    expect(screen.getByText('查看购买记录前请先登录账号')).toBeTruthy();
    act(() => auth.signIn(User.fromJson({ id: 2, name: 'two' })));
    // Checked before the second reply is awaited: the old list must go at the sign-in itself, not
    // when new records replace it.
    expect(screen.queryByText('第一位用户的文章')).toBeNull();
    await settleUntil(() => screen.queryByText('第二位用户的文章') !== null);
    expect(client.calls).toEqual([1, 1]);
  });
});
