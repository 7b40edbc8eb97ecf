import type { ErrorHooks } from '../platform/error_hooks/ErrorHooks';
import { defaultErrorHooks } from '../platform/error_hooks/defaultErrorHooks';
import { presentError, setFrameworkErrorHandler } from './framework_errors';
import { Logging } from '../utils/logging/Logging';
import { errorText } from './redaction';
import { RootInstance } from '../utils/RootInstance';

const TOOLKIT_NAME = 'React Native';

// Texts of the video player's own failures; they are noted and otherwise left alone.
const VIDEO_PLAYER_MARKS = [
  'EGL_BAD_SURFACE',
  'Unable to establish connection on channel',
  'VodPlayer',
  'PlayerKit',
  'PlatformException',
];

/** The process-wide hooks for errors nothing else caught: render errors and uncaught ones. */
export class ErrorHandler {
  /** The one the composition root builds. */
  static readonly rootInstance = new RootInstance<ErrorHandler>(() => new ErrorHandler());

  static get instance(): ErrorHandler {
    return ErrorHandler.rootInstance.current;
  }

  private readonly _logger = Logging.getLogger('ErrorHandler');

  constructor(private readonly _hooks: ErrorHooks = defaultErrorHooks()) {}

  initGlobalErrorHandling(): void {
    setFrameworkErrorHandler((error, stack) => this.handleFrameworkError(error, stack));
    this._hooks.install((error, stack) => this.handleAsyncError(error, stack));
    this._logger.info('全局错误处理已初始化');
  }

  /** A render error reported by the root boundary: logged, then printed as the toolkit does. */
  handleFrameworkError(error: unknown, stack?: string): void {
    const text = errorText(error);
    this._logger.severe(`${TOOLKIT_NAME}错误: ${text}`, error, stack);
    this._logger.severe(`堆栈跟踪: ${stack ?? ''}`);
    this._isVideoPlayerError(text);
    presentError(error, stack);
  }

  /** An uncaught error or unhandled rejection: logged and reported as handled. */
  handleAsyncError(error: unknown, stack?: string): boolean {
    const text = errorText(error);
    this._logger.severe(`异步错误: ${text}`, error, stack);
    this._logger.severe(`堆栈跟踪: ${stack ?? ''}`);
    this._isVideoPlayerError(text);
    return true;
  }

  private _isVideoPlayerError(text: string): boolean {
    const isPlayerError = VIDEO_PLAYER_MARKS.some((mark) => text.includes(mark));
    if (isPlayerError) this._logger.warning(`检测到视频播放器错误: ${text}`);
    return isPlayerError;
  }
}
