/*
 * Follows an error from showErrorDialog through the port and the dialog host to the buttons, and
 * checks that only the retry button runs onRetry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '../../testing/render';
import { PaperProvider } from 'react-native-paper';
import { errorDialogPort } from '../../core/ErrorDialogPort';
import * as functions from '../../core/functions';
import { DialogHost } from './DialogHost';
import { HostedErrorDialog } from './HostedErrorDialog';

function renderHost() {
  return render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

describe('functions.showErrorDialog on the dialog host', () => {
  // The port must be filled first, since showErrorDialog reaches the dialog through it.
  beforeEach(() => errorDialogPort.fill(new HostedErrorDialog()));

  it.each([
    ['重试', 1],
    ['关闭', 0],
  ])('"%s" closes the dialog and retries %i times', async (button, retries) => {
    renderHost();
    const onRetry = jest.fn();
    let closed!: Promise<void>;
    // The promise is kept, not awaited: it is still waiting for a button.
    act(() => {
      closed = functions.showErrorDialog('Exception: 网络请求失败: 连接超时', onRetry);
    });
    expect(screen.getByText('错误')).toBeTruthy();
    // Only the last part of the message is shown, without its prefixes.
    expect(screen.getByText('连接超时')).toBeTruthy();
    expect(onRetry).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(button));
    await act(() => closed);
    expect(onRetry).toHaveBeenCalledTimes(retries);
    expect(screen.queryByText('错误')).toBeNull();
  });
});
