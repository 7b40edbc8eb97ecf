/*
 * Mounts the dialog, snack bar and loading hosts and checks what reaches the screen as their
 * controllers change. Each test builds its own controller instead of using the app-wide instance,
 * so no queue or open dialog carries over to the next test. Controller calls that change a mounted
 * host run inside act, so React has rendered the result before it is read. Spies and the
 * framework-error handler are shared by the whole module, which is why the dialog tests that must
 * undo them do so in a finally block.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';
import { presentError, setFrameworkErrorHandler } from '../../core/framework_errors';
import { DialogController } from './DialogController';
import { DialogHost } from './DialogHost';
import { LoadingOverlay } from './LoadingOverlay';
import { LoadingOverlayController } from './LoadingOverlayController';
import { SnackBarController } from './SnackBarController';
import { SnackBarHost } from './SnackBarHost';

describe('DialogHost', () => {
  it('resolves with the value a dialog closes with, and stacks dialogs', async () => {
    const controller = new DialogController();
    render(
      <PaperProvider>
        <DialogHost controller={controller} />
      </PaperProvider>,
    );
    // Assigned inside the act callback, which the compiler cannot follow; the "!" tells it they
    // are set before use.
    let first!: Promise<number | undefined>;
    let second!: Promise<number | undefined>;
    act(() => {
      first = controller.show<number>((close) => <Button onPress={() => close(1)}>one</Button>);
      second = controller.show<number>((close) => <Button onPress={() => close(2)}>two</Button>);
    });
    expect(controller.dialogs).toHaveLength(2);
    // The later dialog closes first and the earlier one stays open with its own promise still
    // pending, so each close value has to reach the caller that opened that dialog.
    fireEvent.press(screen.getByText('two'));
    await expect(second).resolves.toBe(2);
    fireEvent.press(screen.getByText('one'));
    await expect(first).resolves.toBe(1);
    expect(controller.dialogs).toHaveLength(0);
  });

  // The last column is the number of dialogs still open after one back press: 0 when the dialog is
  // dismissible, 1 when it is not, with fullScreen making no difference.
  it.each([
    [true, false, 0],
    [false, false, 1],
    [true, true, 0],
    [false, true, 1],
  ])('a dismissible=%s fullScreen=%s dialog left open after the back button: %i', async (dismissible, fullScreen, open) => {
    const controller = new DialogController();
    // Stands in for the platform's list of back handlers, so the test can press back without a
    // device.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      // Unsubscribing takes the handler off the list, so a closed dialog's handler is not called
      // by a later press.
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // Newest handler first, stopping at the first that returns true, as React Native does. The
    // result is false when no handler consumed the press. The copy keeps reverse from reordering
    // the real list.
    const pressBack = () => [...handlers].reverse().some((handler) => handler() === true);
    render(
      <PaperProvider>
        <DialogHost controller={controller} />
      </PaperProvider>,
    );
    let result!: Promise<unknown>;
    act(() => {
      result = controller.show(() => <Dialog.Title>更新</Dialog.Title>, { dismissible, fullScreen });
    });
    let consumed = false;
    act(() => {
      consumed = pressBack();
    });
    // The back press never falls through to the screen below (or out of the app).
    expect(consumed).toBe(true);
    expect(controller.dialogs).toHaveLength(open);
    // A dialog that may not be dismissed is still open, so its promise is pending and awaiting it
    // would hang the test.
    if (dismissible) await expect(result).resolves.toBeUndefined();
  });

  // The second column says whether the content is expected inside the full-screen layer.
  it.each([
    [false, false],
    [true, true],
  ])('a fullScreen=%s dialog draws its content on a layer over the whole screen: %s', (fullScreen, onLayer) => {
    const controller = new DialogController();
    render(
      <PaperProvider>
        <DialogHost controller={controller} />
      </PaperProvider>,
    );
    act(() => {
      void controller.show(() => <Text>图片</Text>, { fullScreen });
    });
    const layer = screen.queryByTestId('full-screen-layer');
    // The null check comes first because an ordinary dialog may have no layer at all, and
    // within(null) would throw instead of giving false.
    expect(layer !== null && within(layer).queryByText('图片') !== null).toBe(onLayer);
    expect(screen.getByText('图片')).toBeOnTheScreen();
  });

  it('reports and closes a dialog whose content fails to render, leaving the screen under it', async () => {
    const controller = new DialogController();
    const reported: unknown[] = [];
    // Replaces the handler for the whole module, so the finally block puts presentError back even
    // when an expectation fails.
    setFrameworkErrorHandler((error) => reported.push(error));
    // React prints the caught render error.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('broken dialog');
    }
    try {
      render(
        <PaperProvider>
          <Text>首页</Text>
          <DialogHost controller={controller} />
        </PaperProvider>,
      );
      let result!: Promise<unknown>;
      act(() => {
        result = controller.show(() => <Broken />);
      });
      // The caller gets the same undefined as for a dismissed dialog, so code awaiting the result
      // is not left hanging by a render error.
      await expect(result).resolves.toBeUndefined();
      expect(reported).toEqual([new Error('broken dialog')]);
      expect(controller.dialogs).toHaveLength(0);
      expect(screen.getByText('首页')).toBeOnTheScreen();
    } finally {
      setFrameworkErrorHandler(presentError);
      quiet.mockRestore();
    }
  });

  // No host is mounted here: the test needs show to run the content builder before it returns, as
  // closeIt is called straight after. The first close settles the promise with 'a', and 'b' has no
  // effect.
  it('ignores a second close', async () => {
    const controller = new DialogController();
    let closeIt!: (value?: string) => void;
    const result = controller.show<string>((close) => {
      closeIt = close;
      return null;
    });
    closeIt('a');
    closeIt('b');
    await expect(result).resolves.toBe('a');
  });

  // The last column is the width expected for a dialog asking for at most 360. On a screen 1024
  // wide the cap applies; on one 390 wide the dialog gets 338, since the room left is less than
  // the cap.
  it.each([
    ['a wide screen', 1024, 360],
    ['a phone', 390, 338],
  ])('caps a dialog that asks for it on %s and leaves others at the standard width', (_screen, width, shown) => {
    const dimensions = jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 844, scale: 2, fontScale: 1 });
    try {
      const controller = new DialogController();
      render(
        <PaperProvider>
          <DialogHost controller={controller} />
        </PaperProvider>,
      );
      act(() => void controller.show(() => <Text>capped</Text>, { maxWidth: 360 }));
      expect(screen.getByTestId('modal-surface-outer-layer')).toHaveStyle({ width: shown, alignSelf: 'center' });
      act(() => void controller.show(() => <Text>standard</Text>));
      // Without maxWidth no width is set at all, so the UI kit's own layout decides.
      expect(StyleSheet.flatten(screen.getByTestId('modal-surface-outer-layer').props.style).width).toBeUndefined();
    } finally {
      dimensions.mockRestore();
    }
  });
});

describe('SnackBarHost', () => {
  it('shows one snack bar at a time, in order', () => {
    const controller = new SnackBarController();
    render(
      <PaperProvider>
        <SnackBarHost controller={controller} />
      </PaperProvider>,
    );
    // The first show fills an empty queue and notifies; the second just joins the queue and has to
    // wait for hideCurrent.
    act(() => {
      controller.show('已清除');
      controller.show('已复制', { durationMs: 2000 });
    });
    expect(screen.getByText('已清除')).toBeTruthy();
    expect(screen.queryByText('已复制')).toBeNull();
    act(() => controller.hideCurrent());
    expect(screen.getByText('已复制')).toBeTruthy();
    act(() => controller.clear());
    expect(screen.queryByText('已复制')).toBeNull();
  });

  it('takes a dismissed snack bar away, shown or waiting, and leaves the others', () => {
    const controller = new SnackBarController();
    render(
      <PaperProvider>
        <SnackBarHost controller={controller} />
      </PaperProvider>,
    );
    let failed = 0;
    act(() => {
      failed = controller.show('登录失败');
      controller.show('已复制');
    });
    // Needs no act: an entry that joins behind another does not notify, so nothing renders.
    const waiting = controller.show('已清除');
    act(() => controller.dismiss(failed));
    expect(screen.queryByText('登录失败')).toBeNull();
    expect(screen.getByText('已复制')).toBeTruthy();
    // Drops a waiting entry without touching the one on screen.
    act(() => controller.dismiss(waiting));
    // This id left the queue above, so the call has to be a no-op and must not take the current
    // snack bar with it.
    act(() => controller.dismiss(failed));
    // Removes the last entry. Had the waiting one survived its dismissal, it would show now.
    act(() => controller.hideCurrent());
    expect(screen.queryByText('已清除')).toBeNull();
    expect(controller.current).toBeUndefined();
  });

  it.each([
    ['error', 'snack-bar-error'],
    ['success', 'snack-bar-success'],
  ] as const)('shows a %s snack bar in its colour', (tone, testID) => {
    const controller = new SnackBarController();
    render(
      <PaperProvider>
        <SnackBarHost controller={controller} />
      </PaperProvider>,
    );
    act(() => controller.show('下载更新失败', { tone }));
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  // The colours are written out here, so a changed constant in the host fails the test.
  it.each([
    ['success', '#43A047'],
    ['warning', '#FB8C00'],
  ] as const)('paints a %s snack bar in its colour', (tone, color) => {
    const controller = new SnackBarController();
    render(
      <PaperProvider>
        <SnackBarHost controller={controller} />
      </PaperProvider>,
    );
    act(() => controller.show('提示', { tone }));
    expect(StyleSheet.flatten(screen.getByTestId(`snack-bar-${tone}`).props.style)).toMatchObject({ backgroundColor: color });
  });
});

describe('LoadingOverlay', () => {
  it('covers its content while shown', () => {
    const controller = new LoadingOverlayController();
    render(
      <LoadingOverlay controller={controller}>
        <Text>页面</Text>
      </LoadingOverlay>,
    );
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    act(() => controller.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    act(() => controller.hide());
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('页面')).toBeTruthy();
  });

  it('shows the text it was given until it hides', () => {
    const controller = new LoadingOverlayController();
    render(
      <LoadingOverlay controller={controller}>
        <Text>页面</Text>
      </LoadingOverlay>,
    );
    act(() => controller.show('保存中...'));
    expect(screen.getByText('保存中...')).toBeTruthy();
    // Hiding also forgets the text, so the next show without an argument brings back the spinner
    // alone.
    act(() => controller.hide());
    act(() => controller.show());
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByText('保存中...')).toBeNull();
  });
});
