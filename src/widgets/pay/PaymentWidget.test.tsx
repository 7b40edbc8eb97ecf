/*
 * Renders the checkout panel with fake payments and a fake sign-in holder, then checks what the
 * buyer sees and what the embedder is told. Each case mounts the panel, lets its controller be
 * made and started, and acts through button presses, sign-in notifications or new props. The cases
 * share one payments object, so calls recorded by its initiatePayment mock can carry over from one
 * case to the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaymentReply } from '../../models/PaymentReply';
import { PaymentStatusReply } from '../../models/PaymentStatusReply';
import { fakeNavigation, renderPage, settle } from '../../testing/page_test_support';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import type { PaymentOutcome } from './PaymentController';
import { PaymentWidget } from './PaymentWidget';

/**
 * Setting accessToken tells nobody; listeners hear of it only through notifyListeners, which a
 * case calls itself.
 */
class SignIn extends ChangeNotifier {
  constructor(public accessToken: string | null) {
    super();
  }

  refreshUserInfo = () => Promise.resolve(true);
}

const payments = {
  initiatePayment: jest.fn(async () => PaymentReply.fromJson({ status: 'SUCCESS', success_message: '已购买' })),
  checkPaymentStatus: async () => PaymentStatusReply.fromJson({ status: 'PROCESSING' }),
};

/**
 * Collects the onPaymentComplete calls in the caller's array, in order. The balance of 12.5 covers
 * the price of 2, so the first method can pay.
 */
function show(auth: SignIn, reports: [boolean, PaymentOutcome][] = []) {
  const navigation = fakeNavigation();
  renderPage(
    <PaymentWidget
      paymentMethods={[
        { id: 99, title: '余额支付', money: 12.5 },
        { id: 4, title: '微信支付', money: 0 },
      ]}
      paymentParams={{ type: 'view', post_id: 3, price: 2 }}
      onPaymentComplete={(success, outcome) => reports.push([success, outcome])}
      dependencies={{ auth, payments, navigation: navigation.navigation }}
    />,
    navigation.navigation,
  );
  return navigation;
}

describe('PaymentWidget', () => {
  it('lists the methods, picks the first after mounting and pays with it', async () => {
    const reports: [boolean, PaymentOutcome][] = [];
    show(new SignIn('at-1'), reports);
    // Nothing is tapped to select a row: the selection comes from the controller's start, which
    // runs in an effect after mounting.
    await settle(2);
    expect(screen.getByRole('radio', { name: '余额支付' })).toBeSelected();
    expect(screen.getByText('余额：¥12.5')).toBeOnTheScreen();
    expect(screen.getByTestId('payment-button')).toHaveTextContent('立即购买 ¥2.0');
    fireEvent.press(screen.getByTestId('payment-button'));
    await settle();
    expect(screen.getByTestId('payment-message')).toHaveTextContent('已购买');
    // Comparing the whole array also proves that the attempt was reported once.
    expect(reports).toEqual([[true, { paymentType: 'view', paymentResult: { status: 'SUCCESS', success_message: '已购买' } }]]);
  });

  it('follows the sign-in holder: signed out it leads to the sign-in page', async () => {
    const auth = new SignIn(null);
    const navigation = show(auth);
    await settle(2);
    expect(screen.getByTestId('payment-button')).toHaveTextContent('登录后购买');
    fireEvent.press(screen.getByTestId('payment-button'));
    expect(navigation.pushNamed).toHaveBeenCalledWith('/user/login');
    auth.accessToken = 'at-2';
    await settle(1);
    auth.notifyListeners();
    await settle(1);
    expect(screen.getByTestId('payment-button')).toHaveTextContent('立即购买 ¥2.0');
  });

  it('takes the inputs of each rebuild: the label and the order follow them', async () => {
    // Host puts its state setter here while rendering, so the test can change the price from
    // outside as an embedder would.
    let setPrice: (price: number) => void = () => undefined;
    function Host() {
      const [price, set] = useState(2);
      setPrice = set;
      return (
        <PaymentWidget
          paymentMethods={[{ id: 99, title: '余额支付', money: 12.5 }]}
          paymentParams={{ type: 'view', post_id: 3, price }}
          onPaymentComplete={() => undefined}
          dependencies={{ auth: new SignIn('at-1'), payments }}
        />
      );
    }
    renderPage(<Host />);
    await settle(2);
    act(() => setPrice(5));
    expect(screen.getByTestId('payment-button')).toHaveTextContent('立即购买 ¥5.0');
    // Drops calls recorded by earlier cases, so the check below can only match this press.
    payments.initiatePayment.mockClear();
    fireEvent.press(screen.getByTestId('payment-button'));
    await settle();
    expect(payments.initiatePayment).toHaveBeenCalledWith(expect.objectContaining({ price: 5, post_id: 3 }));
    // The balance of 12.5 covered a price of 5 but falls short of 20, so the label turns from
    // buying to topping up.
    act(() => setPrice(20));
    expect(screen.getByTestId('payment-button')).toHaveTextContent('立即充值');
  });

  it('says when there is no method', async () => {
    renderPage(<PaymentWidget paymentMethods={[]} paymentParams={{ type: 'vip' }} onPaymentComplete={() => undefined} dependencies={{ auth: new SignIn('at'), payments }} />);
    await settle(2);
    expect(screen.getByText('暂无可用支付方式')).toBeOnTheScreen();
  });
});
