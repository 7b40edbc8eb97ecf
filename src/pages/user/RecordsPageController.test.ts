/*
 * Tests RecordsPageController without rendering: its paging, its handling of failures and its
 * reaction to sign-ins. controllerWith joins a controller to a fake sign-in and to a fetch whose
 * promises stay open until the test resolves them with answer. This lets a test look at the state
 * while a load is running and choose when a late reply arrives. A controller does nothing until
 * start is called, so the tests call it first and then answer the page it asked for.
 */
import { User } from '../../models/User';
import { RecordItem } from '../../models/RecordItem';
import type { RecordsResult } from '../../services/membership/RecordsService';
import { FakeAuthProvider } from '../../testing/FakeAuthProvider';
import { ioTurn } from '../../testing/fakeTimers';
import { RecordsPageController } from './RecordsPageController';

/**
 * A request still waiting for its reply, with the function that gives it one.
 */
interface Pending {
  page: number;
  resolve: (result: RecordsResult) => void;
}

/** A fetch whose replies the test gives one by one. */
function scriptedFetch() {
  const pending: Pending[] = [];
  // The promise's executor runs synchronously, so the request is in the queue as soon as the
  // controller has called fetchPage. The mock also keeps the page numbers for later checks.
  const fetchPage = jest.fn((page: number) => new Promise<RecordsResult>((resolve) => pending.push({ page, resolve })));
  return { fetchPage, pending };
}

/**
 * The second argument shifts the numbering, which makes pages distinguishable: vipRecords(5, 20)
 * gives 会员20 to 会员24.
 */
function vipRecords(count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({ type: `会员${from + i}`, status: '有效', price: 199 }));
}

function signedInAuth(id = 1): FakeAuthProvider {
  const auth = new FakeAuthProvider();
  auth.signIn(User.fromJson({ id, name: `user${id}` }));
  return auth;
}

function controllerWith(auth: FakeAuthProvider) {
  const fetch = scriptedFetch();
  // The mapping is the real one for memberships, so a record with a wrong field type fails here as
  // it would on the page.
  const controller = new RecordsPageController({ auth: auth.asAuthProvider, fetchPage: fetch.fetchPage, toItem: (json) => RecordItem.fromVipJson(json) });
  return { controller, ...fetch };
}

async function answer(pending: Pending[], result: RecordsResult): Promise<void> {
  // Takes the oldest open request, so replies go out in the order of the fetches. With none open,
  // the call on undefined fails the test.
  pending.shift()!.resolve(result);
  // Gives the controller's code after its await a turn to run before the test looks at the state.
  await ioTurn();
}

const titles = (controller: RecordsPageController<RecordItem>) => controller.records.map((item) => item.title);

describe('RecordsPageController paging', () => {
  it('loads a total of 25 in pages of 10, 10 and 5, then offers no more', async () => {
    const { controller, pending, fetchPage } = controllerWith(signedInAuth());
    controller.start();
    await answer(pending, { records: vipRecords(10), total: 25 });
    // After the first page 10 < 25 holds, so there is more, and currentPage already names the next
    // page, 2.
    expect([controller.records.length, controller.hasMore, controller.currentPage, controller.offersMore]).toEqual([10, true, 2, true]);
    // Not awaited, because the promise settles only after the reply given further down.
    void controller.loadRecords();
    // More records exist, but none are offered during a load.
    expect(controller.offersMore).toBe(false);
    await answer(pending, { records: vipRecords(10, 10), total: 25 });
    void controller.loadRecords();
    await answer(pending, { records: vipRecords(5, 20), total: 25 });
    // With the third page the count reaches the total, and 25 < 25 is false.
    expect([controller.records.length, controller.hasMore, controller.offersMore]).toEqual([25, false, false]);
    // This can be awaited without a reply: with hasMore false the method returns before it
    // fetches.
    await controller.loadRecords();
    expect(fetchPage.mock.calls).toEqual([[1], [2], [3]]);
    // Indexes 9 and 10 straddle the join of the first two pages, so a lost or repeated item would
    // show here.
    expect(titles(controller).slice(9, 11)).toEqual(['会员9', '会员10']);
  });

  it('shows the large indicator only before the first items, and runs one load at a time', async () => {
    const { controller, pending, fetchPage } = controllerWith(signedInAuth());
    controller.start();
    expect(controller.showsLoading).toBe(true);
    // Both calls return at once because a load is running; the refresh does not clear anything
    // either.
    void controller.loadRecords();
    void controller.loadRecords({ refresh: true });
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await answer(pending, { records: vipRecords(10), total: 20 });
    void controller.loadRecords();
    // Items are on screen by now, so the load runs without the large indicator.
    expect([controller.isLoading, controller.showsLoading]).toEqual([true, false]);
    await answer(pending, { records: [], total: 20 });
  });

  it('takes an empty total-0 page as the end of the list', async () => {
    const { controller, pending } = controllerWith(signedInAuth());
    controller.start();
    await answer(pending, { records: [], total: 0 });
    // No items against a total of 0 gives 0 < 0, so the list has ended, and without an error.
    expect([controller.records.length, controller.hasMore, controller.errorMessage]).toEqual([0, false, '']);
  });

  it('starts again from page 1 on a refresh', async () => {
    const { controller, pending, fetchPage } = controllerWith(signedInAuth());
    controller.start();
    await answer(pending, { records: vipRecords(10), total: 12 });
    const refreshed = controller.loadRecords({ refresh: true });
    // A refresh clears the list before its first await, so the records are gone while the request
    // is still open.
    expect(controller.records).toEqual([]);
    await answer(pending, { records: vipRecords(10, 50), total: 12 });
    await refreshed;
    // After the first page currentPage was 2; the second 1 shows that the refresh set it back.
    expect(fetchPage.mock.calls).toEqual([[1], [1]]);
    expect(titles(controller)[0]).toBe('会员50');
  });
});

describe('RecordsPageController failures', () => {
  // These failures come as ordinary results with success false, not as rejected promises, and
  // their message goes to the banner unchanged.
  it.each([
    ['a network failure', { success: false, message: '网络异常，请检查网络连接', records: [], total: 0 }, '网络异常，请检查网络连接'],
    ['an expired sign-in', { success: false, message: '登录已过期，请重新登录', records: [], total: 0 }, '登录已过期，请重新登录'],
  ])('shows %s in the banner and keeps the page and "more" as they were', async (_case, failure, banner) => {
    const { controller, pending, fetchPage } = controllerWith(signedInAuth());
    controller.start();
    await answer(pending, failure);
    expect([controller.errorMessage, controller.currentPage, controller.hasMore, controller.isLoading]).toEqual([banner, 1, true, false]);
    // Since hasMore is still true and no load is running, a plain call is enough to try again; it
    // asks for page 1 once more and its success clears the banner.
    void controller.loadRecords();
    await answer(pending, { records: vipRecords(3), total: 3 });
    expect(fetchPage.mock.calls).toEqual([[1], [1]]);
    expect([controller.errorMessage, controller.records.length]).toEqual(['', 3]);
  });

  // Malformed replies throw while they are being read. The controller turns the error into text,
  // which is why each banner begins with "TypeError: ".
  it.each<[string, RecordsResult, string]>([
    ['"records" that is not a list', { records: { a: 1 }, total: 1 }, 'TypeError: "records" must be a list, got object'],
    ['"total" that is not an integer', { records: [], total: '10' }, 'TypeError: "total" must be an integer, got string'],
    ['a record that is not an object', { records: [7], total: 1 }, 'TypeError: a record must be an object, got number'],
  ])('shows the error of %s', async (_case, result, banner) => {
    const { controller, pending } = controllerWith(signedInAuth());
    controller.start();
    await answer(pending, result);
    // The error comes before the page number is raised and before hasMore is set, so both keep
    // their starting values.
    expect([controller.errorMessage, controller.currentPage, controller.hasMore]).toEqual([banner, 1, true]);
  });

  it('keeps the items mapped before a faulty record and asks for the same page again', async () => {
    const { controller, pending, fetchPage } = controllerWith(signedInAuth());
    controller.start();
    await answer(pending, { records: vipRecords(10), total: 30 });
    void controller.loadRecords();
    // The third of five records has a number as its type. The two before it are kept, the two
    // after it are not mapped, so 10 + 2 = 12 items remain.
    await answer(pending, { records: [...vipRecords(2, 10), { type: 8 }, ...vipRecords(2, 13)], total: 30 });
    expect(titles(controller).slice(-2)).toEqual(['会员10', '会员11']);
    expect(controller.records).toHaveLength(12);
    expect([controller.errorMessage, controller.currentPage, controller.hasMore]).toEqual(['TypeError: "type" must be text, got number', 2, true]);
    void controller.loadRecords();
    // The page number rises only after a whole page is mapped, so it is still 2.
    expect(fetchPage).toHaveBeenLastCalledWith(2);
    await answer(pending, { records: [], total: 30 });
  });

  it('drops a reply that arrives after the page closed', async () => {
    const { controller, pending } = controllerWith(signedInAuth());
    controller.start();
    controller.dispose();
    await answer(pending, { records: vipRecords(3), total: 3 });
    // A disposed controller also skips the end of the load, so isLoading keeps the true it had
    // when the page closed.
    expect([controller.records.length, controller.isLoading]).toEqual([0, true]);
  });
});

describe('RecordsPageController and the sign-in', () => {
  it('loads nothing signed out, and loads once the user signs in', async () => {
    const auth = new FakeAuthProvider();
    const { controller, pending, fetchPage } = controllerWith(auth);
    // Signed out, start makes no request but does register the listener, and the sign-in below
    // relies on it.
    controller.start();
    expect([controller.signedIn, fetchPage.mock.calls.length]).toEqual([false, 0]);
    auth.signIn(User.fromJson({ id: 1, name: 'one' }));
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await answer(pending, { records: vipRecords(1), total: 1 });
  });

  it('continues the same user’s list after a sign-out and a sign-in again', async () => {
    const auth = signedInAuth(1);
    const { controller, pending, fetchPage } = controllerWith(auth);
    controller.start();
    await answer(pending, { records: vipRecords(10), total: 15 });
    // Signing out keeps the records, their owner and the page number; it only permits another
    // initial load.
    auth.signOut();
    auth.signIn(User.fromJson({ id: 1, name: 'user1' }));
    // The same id means no fresh start, so that initial load continues with page 2 and the last
    // five items complete the list.
    expect(fetchPage.mock.calls).toEqual([[1], [2]]);
    await answer(pending, { records: vipRecords(5, 10), total: 15 });
    expect(controller.records).toHaveLength(15);
  });

  it('starts over when another user signs in, and drops the reply begun for the previous user', async () => {
    const auth = signedInAuth(1);
    const { controller, pending, fetchPage } = controllerWith(auth);
    controller.start();
    await answer(pending, { records: vipRecords(10), total: 20 });
    // Leaves a request for page 2 open across the change of user.
    void controller.loadRecords();
    auth.signOut();
    // Another id starts the list over. That also resets isLoading, without which the first load
    // for user 2 would be refused while the old request is open.
    auth.signIn(User.fromJson({ id: 2, name: 'two' }));
    expect(controller.records).toEqual([]);
    // The first user's second page arrives late, then the second user's first page.
    await answer(pending, { records: vipRecords(10, 10), total: 20 });
    // The late reply carries an older generation number than the list, so its ten records are
    // ignored.
    expect(controller.records).toEqual([]);
    await answer(pending, { records: [{ type: '年度会员', status: '有效', price: 1999 }], total: 1 });
    expect(titles(controller)).toEqual(['年度会员']);
    // The third fetch was made at the sign-in, before either late reply, and asks for page 1.
    expect(fetchPage.mock.calls).toEqual([[1], [2], [1]]);
  });

  it('loads through the prompt’s callback when the sign-in has not been announced yet, and lets go of the holder', async () => {
    const auth = new FakeAuthProvider();
    const { controller, pending, fetchPage } = controllerWith(auth);
    controller.start();
    // Setting the token directly notifies no listener, so the load has to come from the prompt's
    // callback.
    auth.accessToken = 'access-token';
    // The callback does not wait for the load it starts, so awaiting it with the request still
    // open does not hang.
    await controller.onSignedIn();
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await answer(pending, { records: vipRecords(1), total: 1 });
    controller.dispose();
    // Dispose removes the listener that start added; otherwise the holder would keep a reference
    // to the closed page's controller.
    expect(auth.hasListeners).toBe(false);
  });
});
