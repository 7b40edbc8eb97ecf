/*
 * Drives the error handler from both ends: an uncaught error raised through fake hooks, and a
 * component that throws while rendering under the root boundary. Each test installs the handlers
 * first, then triggers the failure and reads the captured log lines.
 */
import { screen } from '@testing-library/react-native';
import { render } from '../testing/render';
import { FakeErrorHooks } from '../testing/FakeErrorHooks';
import { RootErrorBoundary } from '../widgets/hosts/RootErrorBoundary';
import { captureLogs } from '../testing/logCapture';
import * as developerLog from '../utils/logging/developer_log';
import { presentError, setFrameworkErrorHandler } from './framework_errors';
import { ErrorHandler } from './ErrorHandler';

describe('ErrorHandler', () => {
  // The render-error handler is set through a module function, not held by the instance, so a
  // handler left in place would reach later tests.
  afterEach(() => setFrameworkErrorHandler(presentError));

  it.each([
    ['an ordinary error', new Error('boom'), ['SEVERE 异步错误: Error: boom', 'SEVERE 堆栈跟踪: at here']],
    [
      'a video player error',
      new Error('VodPlayer lost its surface'),
      ['SEVERE 异步错误: Error: VodPlayer lost its surface', 'SEVERE 堆栈跟踪: at here', 'WARNING 检测到视频播放器错误: Error: VodPlayer lost its surface'],
    ],
  ])('logs an uncaught asynchronous error (%s) and reports it handled', (_case, error, lines) => {
    const logs = captureLogs('ErrorHandler');
    const hooks = new FakeErrorHooks();
    try {
      new ErrorHandler(hooks).initGlobalErrorHandling();
      hooks.raise(error, 'at here');
      // Exact equality also proves absence: "boom" contains no player mark, so a third line would
      // fail that case, while "VodPlayer" adds the warning last.
      expect(logs.lines()).toEqual(['INFO 全局错误处理已初始化', ...lines]);
      expect(hooks.passedOn).toEqual([]);
    } finally {
      logs.stop();
    }
  });

  it('takes render errors from the root boundary, logs them and prints them as the toolkit does', () => {
    const logs = captureLogs('ErrorHandler');
    const printed = jest.spyOn(developerLog, 'debugPrint').mockImplementation(() => undefined);
    // React reports errors caught by a boundary through `console.error`; the mock keeps that
    // expected noise out of the test output.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Broken(): never {
      throw new Error('render broke');
    }
    try {
      new ErrorHandler(new FakeErrorHooks()).initGlobalErrorHandling();
      render(
        <RootErrorBoundary>
          <Broken />
        </RootErrorBoundary>,
      );
      expect(screen.getByText('页面出现错误')).toBeTruthy();
      expect(logs.lines()).toContain('SEVERE React Native错误: Error: render broke');
      expect(printed.mock.calls.some(([line]) => String(line).includes('render broke'))).toBe(true);
    } finally {
      logs.stop();
      printed.mockRestore();
      quiet.mockRestore();
    }
  });
});
