/*
 * Checks the layout wrappers at phone and tablet window sizes, and the two views shown in place of
 * a screen the user may not see. Layout tests change the global window size through setWindow; the
 * view tests press the button and watch the callbacks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { Dimensions, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { IosTabletLayout } from './IosTabletLayout';
import { LoginRequiredView } from './LoginRequiredView';
import { ResponsiveLayout } from './ResponsiveLayout';
import { UnauthorizedAccess } from './UnauthorizedAccess';

/**
 * Wrapped in act because mounted components that use useWindowDimensions render again when the
 * size changes.
 */
function setWindow(width: number, height: number): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 2, fontScale: 1 }, screen: { width, height, scale: 2, fontScale: 1 } });
  });
}

// The window size is global, so it goes back to a phone's after each test and does not leak into
// the next.
afterEach(() => setWindow(390, 844));

describe('ResponsiveLayout', () => {
  // 600 is the first size that counts, in either orientation. 800 x 400 is wide enough, but its
  // shorter side of 400 makes it a phone.
  it.each<[number, number, boolean]>([
    [600, 1024, true],
    [1024, 600, true],
    [599, 1024, false],
    [800, 400, false],
    [390, 844, false],
  ])('counts %p x %p as a tablet: %p', (width, height, tablet) => {
    expect(ResponsiveLayout.isTablet({ width, height })).toBe(tablet);
  });

  it('returns the content itself on a phone and a box of at most maxWidth on a tablet', () => {
    setWindow(390, 844);
    const content = <Text testID="content">正文</Text>;
    const phone = render(
      <>
        <ResponsiveLayout maxWidth={900} centerContent>
          {content}
        </ResponsiveLayout>
        <IosTabletLayout>{content}</IosTabletLayout>
      </>,
    );
    // Equal trees show that neither wrapper adds a view of its own on a phone.
    expect(phone.toJSON()).toEqual(render(<>{content}{content}</>).toJSON());

    setWindow(800, 1280);
    render(
      <ResponsiveLayout maxWidth={900} centerContent>
        {content}
      </ResponsiveLayout>,
    );
    // The box's style is an array that also holds its base style, so the check looks for the
    // maxWidth entry among the others.
    expect(screen.getByTestId('content').parent?.parent?.props.style).toEqual(expect.arrayContaining([{ maxWidth: 900 }]));
  });
});

describe('LoginRequiredView', () => {
  // The text 'true' is in the table because the view compares strictly with true; a merely truthy
  // result must not count as a sign-in.
  it.each<[unknown, number]>([
    [true, 1],
    [undefined, 0],
    [false, 0],
    ['true', 0],
  ])('opens the sign-in page and calls back only when it closes with true (%p)', async (result, calls) => {
    const pushed: string[] = [];
    const navigation = {
      pushNamed: <T,>(name: string) => {
        pushed.push(name);
        return Promise.resolve(result as T | undefined);
      },
    };
    const onLoggedIn = jest.fn(() => Promise.resolve());
    render(
      <PaperProvider>
        <LoginRequiredView message="请先登录后查看充值记录" onLoggedIn={onLoggedIn} navigation={navigation} />
      </PaperProvider>,
    );
    expect(screen.getByText('请先登录后查看充值记录')).toBeTruthy();
    fireEvent.press(screen.getByText('立即登录/注册'));
    await waitFor(() => expect(pushed).toEqual(['/user/login']));
    // Lets the promises after the push settle first. Without it, the rows expecting 0 calls could
    // pass before a wrong call had a chance to happen.
    await act(async () => undefined);
    expect(onLoggedIn).toHaveBeenCalledTimes(calls);
  });
});

describe('UnauthorizedAccess', () => {
  it('shows its texts and leaves the action to the screen', () => {
    const onPressed = jest.fn();
    render(
      <PaperProvider>
        <UnauthorizedAccess title="暂无聊天权限" message="聊天室仅对会员开放" hint="开通会员后即可进入" buttonText="开通会员" onPressed={onPressed} />
      </PaperProvider>,
    );
    for (const text of ['暂无聊天权限', '聊天室仅对会员开放', '开通会员后即可进入']) expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('开通会员'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
