/*
 * Checks the dialog's loading and completion logic without rendering anything. `controllerFor`
 * builds a controller around a load function and records what it calls, while `loaded` runs one
 * load to its end and returns the resulting view. Log output is captured afresh for each test,
 * because the exact lines are part of what is checked.
 */
import { AppException } from '../../utils/AppException';
import { captureLogs, type LogCapture } from '../../testing/logCapture';
import { PaymentDialogController, type PaymentMethodsView } from './PaymentDialogController';

let logs: LogCapture;

beforeEach(() => {
  // A new capture per test lets the expectations compare the complete list of lines, with nothing
  // left over from an earlier test.
  logs = captureLogs('PaymentDialog');
});

afterEach(() => logs.stop());

function controllerFor(load: () => Promise<unknown>) {
  // Closing and reporting write to the same array, so their order relative to each other can be
  // checked.
  const calls: string[] = [];
  // Callbacks meant for the next frame are held here until a test runs them, which makes the
  // moment before that frame observable.
  const frames: (() => void)[] = [];
  const controller = new PaymentDialogController({
    account: { loadMembershipData: load },
    close: () => calls.push('close'),
    onPaymentComplete: (success) => calls.push(`complete ${success}`),
    nextFrame: (callback) => frames.push(callback),
  });
  return { controller, calls, frames };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a load that settles at once has
 * been handled when the view is read. A load that waits on a timer would still be in the `loading`
 * state.
 */
async function loaded(load: () => Promise<unknown>): Promise<PaymentMethodsView> {
  const { controller } = controllerFor(load);
  controller.start();
  expect(controller.view).toEqual({ kind: 'loading' });
  await new Promise((resolve) => setImmediate(resolve));
  return controller.view;
}

describe('PaymentDialogController loading the methods', () => {
  // The same array is expected back in the view, so the controller has to pass the entries on with
  // their fields unchanged.
  const METHODS = [
    { id: 99, title: '余额支付', money: 50, icon: '' },
    { id: 4, title: '微信支付', money: 0, icon: '' },
  ];

  // Each row gives a name, the loaded data, the expected view and all log lines in order. Null
  // data, an empty list and a null list count as having no methods; a missing key or an entry that
  // isn't a map counts as a format error. `[99]` therefore fails although the list isn't empty.
  it.each<[string, unknown, PaymentMethodsView, string[]]>([
    [
      'the methods',
      { membershipTypes: [], paymentMethods: METHODS },
      { kind: 'methods', methods: METHODS },
      [
        'INFO Loading payment methods...',
        `INFO Received payment data: {"membershipTypes":[],"paymentMethods":${JSON.stringify(METHODS)}}`,
        'INFO Found 2 payment methods',
      ],
    ],
    ['no data', null, { kind: 'none' }, ['INFO Loading payment methods...', 'WARNING No payment data received']],
    [
      'data without the key',
      { membershipTypes: [] },
      { kind: 'error', message: '支付方式数据格式错误' },
      ['INFO Loading payment methods...', 'INFO Received payment data: {"membershipTypes":[]}', 'SEVERE Payment data missing paymentMethods key'],
    ],
    [
      'an empty list',
      { paymentMethods: [] },
      { kind: 'none' },
      ['INFO Loading payment methods...', 'INFO Received payment data: {"paymentMethods":[]}', 'WARNING Payment methods list is empty or null'],
    ],
    [
      'a null list',
      { paymentMethods: null },
      { kind: 'none' },
      ['INFO Loading payment methods...', 'INFO Received payment data: {"paymentMethods":null}', 'WARNING Payment methods list is empty or null'],
    ],
    [
      'a list of other things than maps',
      { paymentMethods: [99] },
      { kind: 'error', message: '支付方式数据格式错误' },
      ['INFO Loading payment methods...', 'INFO Received payment data: {"paymentMethods":[99]}', 'SEVERE Payment methods are not a list of maps'],
    ],
  ])('%s', async (_case, data, view, lines) => {
    expect(await loaded(() => Promise.resolve(data))).toEqual(view);
    expect(logs.lines()).toEqual(lines);
  });

  // The received data is written to the log, so the recovery code has to be masked before that
  // happens. The methods are valid here, which keeps the load on its normal path.
  it('masks what must not be logged in the data it received', async () => {
    await loaded(() => Promise.resolve({ paymentMethods: METHODS, guestWallet: { guest_id: 'g-1', recovery_code: 'RC-SECRET-1' } }));
    expect(logs.lines().join('\n')).not.toContain('RC-SECRET-1');
  });

  it('shows a failed load as the cleaned message, with its secrets masked, and logs it', async () => {
    expect(await loaded(() => Promise.reject(new AppException('登录已过期，请重新登录')))).toEqual({ kind: 'error', message: '登录已过期，请重新登录' });
    // An empty message would leave the error box without a reason, so a general text takes its
    // place.
    expect(await loaded(() => Promise.reject(new AppException('')))).toEqual({ kind: 'error', message: '加载支付方式失败，请稍后重试' });
    expect(await loaded(() => Promise.reject(new AppException('请求失败 https://example.com/a?token=tok-123')))).toEqual({
      kind: 'error',
      message: expect.not.stringContaining('tok-123'),
    });
    // Three loads have logged by now; index 1 is the second line of the first load, after its
    // "Loading" line. The log keeps the `Exception: ` prefix that the view's message drops.
    expect(logs.lines()[1]).toBe('SEVERE Error loading payment methods: Exception: 登录已过期，请重新登录');
  });

  it('loads once, and not at all once disposed', async () => {
    const load = jest.fn(() => Promise.resolve({ paymentMethods: METHODS }));
    const { controller } = controllerFor(load);
    controller.start();
    controller.start();
    // Nothing has been awaited yet, so disposal comes before the load's result is handled. The
    // late result is dropped and the view stays at `loading`.
    controller.dispose();
    await new Promise((resolve) => setImmediate(resolve));
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.view).toEqual({ kind: 'loading' });
  });
});

describe('PaymentDialogController after a checkout', () => {
  it('closes on success and reports it after the next frame', () => {
    // The load never settles and the controller isn't started, so the log holds nothing but the
    // completion line.
    const { controller, calls, frames } = controllerFor(() => new Promise(() => undefined));
    controller.handlePaymentComplete(true, { paymentType: 'view', paymentResult: { status: 'SUCCESS' } });
    expect(calls).toEqual(['close']);
    // Runs the held callbacks by hand; until then `close` is the single recorded call, which
    // proves that the report waits for the frame.
    frames.forEach((frame) => frame());
    expect(calls).toEqual(['close', 'complete true']);
    expect(logs.lines()).toEqual(['INFO Payment completed: success=true, type=view']);
  });

  it('reports a failure at once and stays open', () => {
    const { controller, calls, frames } = controllerFor(() => new Promise(() => undefined));
    controller.handlePaymentComplete(false, { paymentType: null, paymentResult: { error: '支付失败' } });
    // There is no `close` in the list, so the dialog remains for another attempt, and no frame is
    // needed because nothing has to disappear first.
    expect(calls).toEqual(['complete false']);
    expect(frames).toHaveLength(0);
    // A missing payment type is logged as `null`, and the error text from the result stays out of
    // the line.
    expect(logs.lines()).toEqual(['INFO Payment completed: success=false, type=null']);
  });
});
